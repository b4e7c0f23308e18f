/*
 * Checks how one parser handles two input shapes, flat coordinates and nested place data, and what
 * it leaves null or rejects. The cases feed literal maps to LocationModel.fromJson and compare the
 * resulting fields; they share no state.
 */
import { JsonTypeError } from './json_readers';
import { LocationModel } from './location_model';

describe('LocationModel.fromJson', () => {
  // Spreading the instance gives a plain object of its own fields, so an unexpected extra field
  // fails the comparison too.
  const fields = (m: LocationModel) => ({ ...m });

  it('a location fix: flat keys, no area code; the ignored keys stay out', () => {
    const m = LocationModel.fromJson({
      latitude: 31.23,
      longitude: 121.47,
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      address: '南京东路1号',
      adcode: '310101',
      country: '中国',
      street: '南京东路',
      radius: 30,
    });
    expect(fields(m)).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      title: null,
      address: '南京东路1号',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      placeCategory: null,
      adcode: null,
      distance: null,
    });
  });

  it('a map service place: "location", "ad_info" and "_distance"', () => {
    // The outer province must lose: once ad_info is present, the area fields are read from it
    // alone. adcode stays the number 310101 and is not turned into text.
    const m = LocationModel.fromJson({
      title: '外滩',
      address: '中山东一路',
      location: { lat: 31.24, lng: 121.49 },
      ad_info: { province: '上海市', city: '上海市', district: '黄浦区', adcode: 310101 },
      _distance: 120.5,
      province: '不读',
    });
    expect([m.latitude, m.longitude, m.title, m.province, m.district, m.adcode, m.distance]).toEqual([
      31.24,
      121.49,
      '外滩',
      '上海市',
      '黄浦区',
      310101,
      120.5,
    ]);
  });

  it('a map without any known key gives every field null; a wrong type fails', () => {
    expect(
      Object.values(fields(LocationModel.fromJson({ id: 'x', altitude: 3 }))).every((v) => v === null),
    ).toBe(true);
    expect(() => LocationModel.fromJson({ latitude: '31.2' })).toThrow(JsonTypeError);
  });
});
