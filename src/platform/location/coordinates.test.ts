import { wgs84ToBd09 } from './coordinates';

describe('WGS-84 to BD-09', () => {
  // Known points: the platform's fix and where Baidu's maps put the same spot (about 1 m).
  it.each([
    ['天安门', { latitude: 39.9087, longitude: 116.3975 }, { latitude: 39.91644, longitude: 116.41012 }],
    ['人民广场', { latitude: 31.2304, longitude: 121.4737 }, { latitude: 31.23431, longitude: 121.48478 }],
    ['湖滨', { latitude: 30.2577, longitude: 120.1638 }, { latitude: 30.26106, longitude: 120.17506 }],
  ])('%s', (_name, wgs, bd) => {
    const got = wgs84ToBd09(wgs);
    expect(got.latitude).toBeCloseTo(bd.latitude, 4);
    expect(got.longitude).toBeCloseTo(bd.longitude, 4);
    // Several hundred metres: what a missing conversion costs.
    expect(Math.abs(got.longitude - wgs.longitude)).toBeGreaterThan(0.005);
  });
});
