/*
 * Exercises the state object of the appointment square without rendering it: what an opening
 * resets, which bus events cause a refresh, and when the profile and the location permission are
 * asked for. Each test opens a state by hand, fires events or calls its methods, and counts calls
 * on spies that replace the network and permission functions. Preferences and the current user are
 * shared by all tests, so the setup resets the former and the location, while tests that sign in
 * clear the token themselves.
 */
import { waitFor } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import * as gates from '../../common/gates';
import * as permission from '../../common/location_permission';
import { preferences } from '../../common/preferences';
import * as scroll from '../../common/scroll_to_top';
import { AppointModel } from '../../models/appoint_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import { UserInfoModel } from '../../models/user_info_model';
import * as userRequest from '../../common/current_user_request';
import { AppointRepository } from '../../network/repository/appoint_repository';
import { AppointViewControllerState } from './appoint_view_controller';

let refresh: jest.SpyInstance;
let profile: jest.SpyInstance;

/**
 * Does what mounting would do: marks the state as mounted, then runs `initState`. The caller has
 * to dispose of it, or its bus listeners would still react to events of later tests.
 */
function open(): AppointViewControllerState {
  const s = new AppointViewControllerState();
  s.mounted = true;
  s.initState();
  return s;
}

// Runs before every test, so each one starts with empty preferences and a located city of 杭州市,
// even after a test that set the location to null.
beforeEach(async () => {
  await preferences.clear();
  const l = new LocationModel();
  l.city = '杭州市';
  CurrentUserManager.location = l;
  refresh = jest.spyOn(AppointRepository.prototype, 'refresh').mockResolvedValue(true);
  // Calls the callback straight away, so code waiting for the profile goes on without a request.
  profile = jest.spyOn(userRequest, 'requestCurrentUserInfo').mockImplementation(async (cb) => cb?.());
  jest.spyOn(permission, 'checkLocationPermission').mockResolvedValue();
});
// Restores the spied functions, but not plain assignments such as `yelkAppToken`.
afterEach(() => jest.restoreAllMocks());

describe('the square', () => {
  it('each opening clears the stored themes and order and starts afresh; gender and age stay', async () => {
    await preferences.setInt('appoint_flter_gender', 1);
    await preferences.set('appoint_flter_age', ['20', '30']);
    await preferences.set('appoint_flter_theme', ['3']);
    const first = open();
    // One tap moves the order from 1 to 2 and stores it, which gives the second opening something
    // to clear.
    first.tapSort();
    first.tapLike();
    expect(preferences.getInt('appoint_flter_sort')).toBe(2);
    first.dispose();
    const again = open();
    expect(preferences.getStringList('appoint_flter_theme')).toEqual([]);
    expect(preferences.getInt('appoint_flter_sort')).toBe(1);
    expect(preferences.getInt('appoint_flter_gender')).toBe(1);
    expect(preferences.getStringList('appoint_flter_age')).toEqual(['20', '30']);
    // Like filter and city live in the state object, so a new one begins with 0 and the located
    // city.
    expect([again.sortType, again.ifLike, again.city, again.cityChosen]).toEqual([1, 0, '杭州市', false]);
    again.dispose();
  });

  // Columns: name, the event to fire, and whether a refresh must follow.
  it.each<[string, () => void, boolean]>([
    ['a publish or sign-up refreshes', () => eventBus.emit('keyRefreshAppoint'), true],
    ['the first position refreshes', () => eventBus.emit('keyLocationUpdatePage_Appoint'), true],
    ['a block of a shown publisher refreshes', () => eventBus.emit('keyBlackUserPage_Appoint', 'p1'), true],
    [
      'a block of someone else does not refresh',
      () => eventBus.emit('keyBlackUserPage_Appoint', 'other'),
      false,
    ],
  ])('%s', (_n, fire, refreshes) => {
    const s = open();
    const m = new AppointModel();
    m.userId = new UserInfoModel();
    m.userId.id = 'p1';
    // The repository needs a shown publisher, p1, because the block event is judged by the id it
    // carries: "p1" matches, "other" does not.
    s.repository.add(m);
    // Forgets the calls made by the opening, so that only the event is counted.
    refresh.mockClear();
    fire();
    expect(refresh.mock.calls.length > 0).toBe(refreshes);
    s.dispose();
    refresh.mockClear();
    // The same event again after `dispose`: a listener left behind would show up as a refresh.
    fire();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a double tap of its tab scrolls to the top; the listeners go with the screen', () => {
    // Stubbed out, as there is no list to scroll here; only the call counts.
    const top = jest.spyOn(scroll, 'handleBottomTabTap').mockImplementation(() => {});
    const s = open();
    eventBus.emit('keyDoubleBottomTab0');
    expect(top).toHaveBeenCalledTimes(1);
    s.dispose();
    eventBus.emit('keyDoubleBottomTab0');
    expect(top).toHaveBeenCalledTimes(1);
  });

  it('the violation check asks for the profile only when signed in', async () => {
    const check = jest.spyOn(gates, 'violationStatusCheck').mockImplementation(() => {});
    // Signed out, an opening must not request the profile.
    open().dispose();
    expect(profile).not.toHaveBeenCalled();
    // The sign-in is set in both places, the stored preference and the manager's field, and both
    // are undone at the end.
    await preferences.setString('token', 't');
    CurrentUserManager.yelkAppToken = 't';
    const s = open();
    expect(profile).toHaveBeenCalledTimes(1);
    // The check's module loads on first use.
    await waitFor(() => expect(check).toHaveBeenCalledWith(s, CurrentUserManager.getCurrentUser()));
    s.dispose();
    CurrentUserManager.yelkAppToken = null;
    await preferences.remove('token');
  });

  it('the location permission is checked after the first frame, only for a user signed in at the opening', async () => {
    const check = permission.checkLocationPermission as jest.Mock;
    // A restored session: the shell copies the token only after the square has opened.
    const early = open();
    CurrentUserManager.yelkAppToken = 't';
    const later = open();
    // Still zero right after opening, since the check is put off until after the first frame.
    expect(check).not.toHaveBeenCalled();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // The single call names `later`. `early` opened without a token, and gaining one afterwards
    // does not make it ask.
    expect(check).toHaveBeenCalledWith(later);
    early.dispose();
    later.dispose();
    CurrentUserManager.yelkAppToken = null;
  });

  it('a city choice refreshes once; the same city again does nothing; location updates stop changing it', async () => {
    // `require` gives the module object itself, whose export the spy can then replace.
    const pickers = require('../../common/personal_info_pickers');
    let answer = '上海市';
    jest
      .spyOn(pickers, 'selectCityPicker')
      .mockImplementation((...args: unknown[]) => (args[1] as (c: string) => void)(answer));
    const s = open();
    refresh.mockClear();
    await s.chooseCity();
    // The new city must reach both the state and the repository, with exactly one refresh.
    expect([s.city, s.repository.city, refresh.mock.calls.length]).toEqual(['上海市', '上海市', 1]);
    await s.chooseCity();
    expect(refresh).toHaveBeenCalledTimes(1);
    // After a choice by hand, a position update must not put 杭州市 back.
    eventBus.emit('keyLocationUpdatePage_Appoint');
    expect(s.city).toBe('上海市');
    answer = '杭州市';
    s.dispose();
    // The next opening (a tab switch, a reload) starts from the located city again.
    const again = open();
    expect([again.city, again.cityChosen, again.repository.city]).toEqual(['杭州市', false, '杭州市']);
    again.dispose();
  });

  it('a failure to locate met by a user the opening did not ask shows the permission check once', async () => {
    const check = permission.checkLocationPermission as jest.Mock;
    // A null location when the update event arrives stands for a failure to locate.
    CurrentUserManager.location = null;
    // Restored session: signed in only after the square opened.
    const s = open();
    CurrentUserManager.yelkAppToken = 't';
    refresh.mockClear();
    eventBus.emit('keyLocationUpdatePage_Appoint');
    // The list still refreshes without a position; the permission check comes in addition.
    expect(refresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    eventBus.emit('keyLocationUpdatePage_Appoint');
    // Lets timers that are already due run first, so a wrongly repeated check would be counted
    // before the assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(check).toHaveBeenCalledTimes(1);
    s.dispose();
    // Asked at the opening already: the failure asks no more.
    const asked = open();
    // The count of 2 is one check from the first state plus one from this opening. The failure
    // that follows must leave it at 2.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    eventBus.emit('keyLocationUpdatePage_Appoint');
    await new Promise((r) => setTimeout(r, 0));
    expect(check).toHaveBeenCalledTimes(2);
    asked.dispose();
    CurrentUserManager.yelkAppToken = null;
  });
});
