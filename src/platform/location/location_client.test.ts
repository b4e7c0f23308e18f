/*
 * Checks how positioning turns raw fixes into results: the parser of map replies, the maker that
 * adds address parts, and the browser and phone clients built on top. No real positioning or
 * network is used, because `expo-location` is mocked, `navigator.geolocation` is a stub and
 * `axios.create` hands back a fake `get`. The tests play the platform by calling captured
 * callbacks or resolving promises by hand, then let pending promises run before reading the
 * collected results. Expected coordinates are worked out with `wgs84ToBd09`, so these tests cover
 * its use and not its accuracy.
 */
import axios from 'axios';
import * as Location from 'expo-location';
import { buildAndroidLocationOption, buildIOSLocationOption } from '../../common/location_permission';
import { LocationModel } from '../../models/location_model';
import { locationClient as phoneClient } from './location_client';
import { WebLocationClient } from './location_client.web';
import { wgs84ToBd09 } from './coordinates';
import { LocationResultMaker, addressFromGeocoder, type AddressParts } from './reverse_geocoder';
import type { LocationResult } from './types';

// The accuracy numbers matter: the iOS assertion at the end expects 5, which is `Highest` here.
// The permission strings likewise have to match the answers in the permission table.
jest.mock('expo-location', () => ({
  watchPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  LocationAccuracy: { Balanced: 3, High: 4, Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));

// A reverse-geocoding reply of the map web service for a point on 东坡路.
const geocoderReply = {
  status: 0,
  message: 'query ok',
  result: {
    location: { lat: 30.2577, lng: 120.1638 },
    address: '浙江省杭州市上城区东坡路7号',
    address_component: {
      nation: '中国',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      street: '东坡路',
      street_number: '东坡路7号',
    },
    ad_info: {
      nation: '中国',
      adcode: '330102',
      name: '中国,浙江省,杭州市,上城区',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
    },
    pois: [],
  },
};

/**
 * Lets chained promise callbacks finish, then waits one real timer turn. Under fake timers that
 * `setTimeout` would not fire by itself and the await would hang, so the fake-timer test awaits
 * `Promise.resolve()` instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('address parts from the map web service', () => {
  it('reads the area and the address', () => {
    expect(addressFromGeocoder(geocoderReply)).toEqual({
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      street: '东坡路',
      streetNumber: '东坡路7号',
      address: '浙江省杭州市上城区东坡路7号',
      adCode: '330102',
    });
  });

  // A non-zero status, a success without a result and a reply that is no object all have to end in
  // null and not in an exception.
  it.each([
    ['a refusal', { status: 311, message: 'key格式错误' }],
    ['no result', { status: 0 }],
    ['not an object', 'error'],
  ])('gives nothing for %s', (_name, reply) => {
    expect(addressFromGeocoder(reply)).toBeNull();
  });
});

describe('LocationResultMaker', () => {
  const here = { latitude: 30.2577, longitude: 120.1638, accuracy: 20 };
  const near = { latitude: 30.2581, longitude: 120.1641 }; // about 50 m away
  const far = { latitude: 30.2466, longitude: 120.2107 }; // 钱江新城, about 4.6 km

  // The fake look-up passes on only the latitude, and it is the converted BD-09 value, not the one
  // that was pushed.
  function make(answer: (lat: number) => AddressParts | null) {
    const results: LocationResult[] = [];
    const geocode = jest.fn(async (lat: number) => answer(lat));
    return { results, geocode, maker: new LocationResultMaker((r) => results.push(r), geocode) };
  }

  // Three fixes give three results but two look-ups: `here` asks, `near` at about 50 m reuses that
  // answer, and `far` at about 4.6 km asks again. Settling after each push matters, since fixes
  // pushed during a look-up would replace one another.
  it('gives a fix its address parts, asking again only after a move', async () => {
    const area = addressFromGeocoder(geocoderReply)!;
    const { results, geocode, maker } = make(() => area);
    maker.push(here);
    await settle();
    maker.push(near);
    await settle();
    maker.push(far);
    await settle();
    expect(geocode).toHaveBeenCalledTimes(2);
    expect(results).toHaveLength(3);
    // Fixes go out as BD-09, the coordinate type the options name.
    expect(results[0]).toMatchObject({ ...wgs84ToBd09(here), radius: 20, city: '杭州市' });
    expect(results[1]).toMatchObject({ ...wgs84ToBd09(near), district: '上城区' });
    expect(geocode.mock.calls[0]).toEqual([wgs84ToBd09(here).latitude, wgs84ToBd09(here).longitude]);
  });

  // Fix 1 starts a look-up, and 20 and then 40 arrive while it is open, so 40 displaces 20. The
  // first release delivers 1 and starts the look-up for 40; the second delivers 40. The results
  // are therefore 1 and 40.
  it('handles only the newest of the fixes that came in during a look-up', async () => {
    let release!: () => void;
    const results: LocationResult[] = [];
    const geocode = jest.fn(
      (lat: number) =>
        new Promise<AddressParts | null>((resolve) => {
          // Each look-up overwrites `release`, so it resolves the latest one. That is why the test
          // has to settle before it calls `release` a second time.
          release = () => resolve({ city: `城市${lat}` });
        }),
    );
    const maker = new LocationResultMaker((r) => results.push(r), geocode);
    maker.push({ latitude: 1, longitude: 1 });
    maker.push({ latitude: 20, longitude: 20 });
    maker.push({ latitude: 40, longitude: 40 });
    release();
    await settle();
    release();
    await settle();
    expect(results.map((r) => r.latitude)).toEqual(
      [1, 40].map((v) => wgs84ToBd09({ latitude: v, longitude: v }).latitude),
    );
  });

  // The clock stands still at 10:00:00, so the second fix goes out without a new look-up although
  // it is far from the first. At 10:00:10 the wait is over and the count rises to 2. The start
  // time has no zone suffix and is read as local time, so the expected `callbackTime` does not
  // depend on the machine's zone.
  it('without an address the fix still goes out, and the service is asked again 10 s later', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00') });
    try {
      const { results, geocode, maker } = make(() => null);
      maker.push(here);
      await Promise.resolve();
      await Promise.resolve();
      maker.push(far);
      await Promise.resolve();
      await Promise.resolve();
      expect(geocode).toHaveBeenCalledTimes(1);
      expect(results[1]).toEqual({
        callbackTime: '2024-05-01 10:00:00',
        ...wgs84ToBd09(far),
      });
      jest.setSystemTime(new Date('2024-05-01T10:00:10'));
      maker.push(far);
      await Promise.resolve();
      await Promise.resolve();
      expect(geocode).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, because later tests call `settle`, which needs real
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('browser location client', () => {
  // Captured from the latest `watchPosition` call, so a test can report a position or an error as
  // the browser would.
  let watchSuccess: PositionCallback;
  let watchError: PositionErrorCallback;
  let watchOptions: PositionOptions | undefined;
  const geolocation = {
    watchPosition: jest.fn((ok: PositionCallback, err: PositionErrorCallback, options?: PositionOptions) => {
      watchSuccess = ok;
      watchError = err;
      watchOptions = options;
      // The watch id; the stop test expects `clearWatch` to receive this same 7.
      return 7;
    }),
    clearWatch: jest.fn(),
    getCurrentPosition: jest.fn(),
  };
  let get: jest.Mock;
  let create: jest.SpyInstance;

  // The global is swapped for the whole group and put back afterwards, so other groups see the
  // original value.
  const g = globalThis as { navigator?: unknown };
  const before = g.navigator;
  beforeAll(() => {
    g.navigator = { geolocation };
  });
  afterAll(() => {
    g.navigator = before;
  });
  beforeEach(() => {
    geolocation.watchPosition.mockClear();
    geolocation.clearWatch.mockClear();
    get = jest.fn().mockResolvedValue({ data: geocoderReply });
    // Must be in place before a client does its first look-up, so that the request goes to the
    // fake `get`.
    create = jest.spyOn(axios, 'create').mockReturnValue({ get } as never);
  });
  afterEach(() => create.mockRestore());

  // Listens and sets the options before starting, so no result is missed and the watch has its
  // options.
  function started() {
    const client = new WebLocationClient();
    const results: LocationResult[] = [];
    client.onResult((r) => results.push(r));
    client.prepareLoc(buildAndroidLocationOption(), buildIOSLocationOption());
    client.startLocation();
    return { client, results };
  }

  const position = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 15, altitude: null }, timestamp: 0 }) as never;

  // Follows one position all the way: browser callback, conversion, map request, result, model.
  // Reading the result through `LocationModel.fromJson` catches field names on which the client
  // and the model disagree.
  it('turns each position into a result that LocationModel reads, address parts included', async () => {
    const { results } = started();
    expect(watchOptions).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    watchSuccess(position(30.2577, 120.1638));
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ baseURL: 'http://localhost:8090' }));
    const bd = wgs84ToBd09({ latitude: 30.2577, longitude: 120.1638 });
    expect(get).toHaveBeenCalledWith('/ws/geocoder/v1/', {
      params: { location: `${bd.latitude},${bd.longitude}`, key: 'STANDIN-MAPKEY-0000-0000-0000-00000' },
    });
    const model = LocationModel.fromJson(results[0]);
    expect(model).toMatchObject({
      ...bd,
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      address: '浙江省杭州市上城区东坡路7号',
      adcode: null,
    });
  });

  // Code 1 is the browser's permission refusal. It comes out as 167, the code the phone client
  // uses when its watch cannot start, and without a latitude that could pass for a real position.
  it('a refused permission gives a result without a position', () => {
    const { results } = started();
    watchError({ code: 1, message: 'denied' } as GeolocationPositionError);
    expect(results).toHaveLength(1);
    expect(results[0]).not.toHaveProperty('latitude');
    expect(results[0]).toMatchObject({ errorCode: 167 });
  });

  // The stop comes before `settle`, while the look-up is still pending, so its answer arrives too
  // late and is dropped. Starting again after the stop has to open a second watch.
  it('starts one watch; after a stop, a look-up still running gives nothing', async () => {
    const { client, results } = started();
    client.startLocation();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    watchSuccess(position(30.2577, 120.1638));
    client.stopLocation();
    await settle();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    expect(results).toEqual([]);
    client.startLocation();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });
});

describe('phone location client', () => {
  const watch = Location.watchPositionAsync as jest.Mock;

  // The promise is held open so that the stop comes first. The subscription that then arrives
  // belongs to an ended run and must be removed, or it would go on delivering fixes.
  it('a watch that comes up after a stop is removed at once', async () => {
    let resolveWatch!: (s: { remove: () => void }) => void;
    watch.mockImplementation(() => new Promise((r) => (resolveWatch = r)));
    phoneClient.prepareLoc(buildAndroidLocationOption(), buildIOSLocationOption());
    phoneClient.startLocation();
    phoneClient.stopLocation();
    const remove = jest.fn();
    resolveWatch({ remove });
    await settle();
    expect(remove).toHaveBeenCalled();
    // iOS: the best accuracy and a 10 m distance filter.
    expect(watch.mock.calls[0][0]).toEqual({ accuracy: 5, distanceInterval: 10 });
  });

  // `canAskAgain` makes a difference only for a denied permission; an undetermined one reads as
  // 'other'.
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    [{ status: 'undetermined', canAskAgain: true }, 'other'],
  ])('permission %j reads as %s', async (answer, expected) => {
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    await expect(phoneClient.permissionStatus()).resolves.toBe(expected);
  });
});
