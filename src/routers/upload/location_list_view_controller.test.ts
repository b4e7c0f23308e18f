/*
 * Checks the place picker's pure helpers and its empty-list text without rendering a screen. The
 * helpers take plain values, so their tables pair an input with the expected result. The text
 * depends on the position and the failure flag that CurrentUserManager holds as shared static
 * state, which the cases set first and afterEach clears again.
 */
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import {
  distanceKm,
  highlightParts,
  isAppointCity,
  kNoLocationText,
  LocationListViewControllerState,
} from './location_list_view_controller';

describe('place rows', () => {
  // In 湖滨公园湖滨 the keyword occurs twice; the second one stays in `after`, since just the first is
  // marked.
  it.each([
    ['湖滨银泰in77', '湖滨', { before: '', match: '湖滨', after: '银泰in77' }],
    ['西湖音乐喷泉', '音乐', { before: '西湖', match: '音乐', after: '喷泉' }],
    ['湖滨公园', '公园', { before: '湖滨', match: '公园', after: '' }],
    ['湖滨公园湖滨', '湖滨', { before: '', match: '湖滨', after: '公园湖滨' }],
    ['知味观', '湖滨', null],
    ['知味观', '', null],
    [null, '湖', null],
  ])('highlight of %p for %p', (title, keyword, parts) => {
    expect(highlightParts(title, keyword)).toEqual(parts);
  });

  // 1234.2 m goes up to 1235 and comes out as 1.235; zero, null and negative distances come out as
  // null.
  it.each([
    [1234.2, 1.235],
    [1000, 1],
    [0, null],
    [null, null],
    [-3, null],
  ])('distance %p m shows %p km', (m, km) => {
    expect(distanceKm(m)).toBe(km);
  });

  it.each([
    ['苏州市', true],
    ['成都市', true],
    ['绍兴市', false],
    ['', false],
    [null, false],
  ])('appointment city %p: %p', (city, ok) => {
    expect(isAppointCity(city)).toBe(ok);
  });
});

describe('the empty place list', () => {
  afterEach(() => {
    CurrentUserManager.location = null;
    CurrentUserManager.requestLocationFailure = false;
  });

  it.each<[string, boolean, boolean, string]>([
    ['while locating', false, false, '定位中'],
    ['with the location denied, says why and what to do', false, true, kNoLocationText],
    ['located, with nothing near', true, false, '暂无数据'],
  ])('%s', (_n, located, failed, text) => {
    CurrentUserManager.location = located ? new LocationModel() : null;
    CurrentUserManager.requestLocationFailure = failed;
    expect(new LocationListViewControllerState({ fromAppoint: true }).emptyText).toBe(text);
  });
});
