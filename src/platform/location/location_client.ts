/*
 * Runs one `expo-location` watch at a time and sends its fixes through a `LocationResultMaker`,
 * whose results go to the listeners. Failures skip the maker and go straight to the listeners.
 * `prepareLoc` belongs before `startLocation`, since the watch options are read once at the start.
 * Starting and stopping share a run counter and a running flag, which keep late watches and late
 * look-ups from having any effect.
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';
import { LocationResultMaker, failureResult } from './reverse_geocoder';
import type {
  AndroidLocationOption,
  IOSLocationOption,
  LocationClient,
  LocationPermissionStatus,
  LocationResult,
} from './types';

/** The platform's own positioning (expo-location) with address parts from the map web service. */
class ExpoLocationClient implements LocationClient {
  private _options: { android: AndroidLocationOption; ios: IOSLocationOption } | null = null;
  private _listeners: Array<(result: LocationResult) => void> = [];
  /**
   * Stays null while a watch is still coming up, so a stop in that time has nothing to remove.
   */
  private _subscription: Location.LocationSubscription | null = null;
  /** Bumped by every start and stop; a watch that comes up after a later stop is removed. */
  private _run = 0;
  private _running = false;
  private readonly _maker = new LocationResultMaker((r) => {
    // A look-up can finish after a stop; its result is dropped here.
    if (this._running) this._emit(r);
  });

  setApiKey(_key: string): void {
    // The platform's positioning needs no key.
  }

  /**
   * Gives no answer and hides failures; the outcome has to be read from `permissionStatus`.
   */
  async requestPermission(): Promise<void> {
    try {
      await Location.requestForegroundPermissionsAsync();
    } catch {}
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    try {
      const p = await Location.getForegroundPermissionsAsync();
      if (p.status === Location.PermissionStatus.GRANTED) return 'granted';
      if (p.status === Location.PermissionStatus.DENIED)
        return p.canAskAgain ? 'denied' : 'permanentlyDenied';
      return 'other';
    } catch {
      return 'other';
    }
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings().catch(() => undefined);
  }

  prepareLoc(android: AndroidLocationOption, ios: IOSLocationOption): void {
    this._options = { android, ios };
    this._maker.wantAddress = Platform.OS === 'android' ? android.isNeedAddress : true;
  }

  /** The platform's watch options from its option set. */
  watchOptions(): Location.LocationOptions {
    // Without options this falls back to balanced accuracy and a 1000 ms interval, or on iOS to a
    // 10 m filter.
    if (Platform.OS === 'android') {
      const a = this._options?.android;
      const accuracy =
        a?.locationMode === 'hightAccuracy'
          ? Location.LocationAccuracy.High
          : a?.locationMode === 'deviceSensors'
            ? Location.LocationAccuracy.Highest
            : Location.LocationAccuracy.Balanced;
      return { accuracy, timeInterval: a?.scanspan ?? 1000, distanceInterval: 0 };
    }
    const i = this._options?.ios;
    return {
      accuracy:
        i?.desiredAccuracy === 'kCLLocationAccuracyBest'
          ? Location.LocationAccuracy.Highest
          : Location.LocationAccuracy.Balanced,
      distanceInterval: i?.distanceFilter ?? 10,
    };
  }

  startLocation(): void {
    // A second start is ignored, so new options reach the watch only after a stop and another
    // start.
    if (this._running) return;
    this._running = true;
    // For example, a first start takes run 1 and a stop makes it 2; a watch resolving then sees 1
    // against 2 and is removed.
    const run = ++this._run;
    Location.watchPositionAsync(
      this.watchOptions(),
      (p) =>
        this._maker.push({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
        }),
      () => {
        // The run goes on after this failure, so later fixes are still delivered.
        if (this._running) this._emit(failureResult(62, '定位失败'));
      },
    )
      .then((subscription) => {
        if (run !== this._run) subscription.remove();
        else this._subscription = subscription;
      })
      .catch(() => {
        // A stale failure must not clear the flag of a newer run. For the current run, clearing it
        // lets `startLocation` try again.
        if (run !== this._run) return;
        this._running = false;
        this._emit(failureResult(167, '定位权限被拒绝'));
      });
  }

  stopLocation(): void {
    this._run++;
    this._running = false;
    this._subscription?.remove();
    this._subscription = null;
    this._maker.cancel();
  }

  onResult(listener: (result: LocationResult) => void): () => void {
    this._listeners.push(listener);
    // Removes by identity, so a function registered twice is dropped entirely by either remover.
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _emit(result: LocationResult): void {
    // Works on a copy, so listeners added during delivery wait for the next result.
    for (const l of [...this._listeners]) l(result);
  }
}

export const locationClient: LocationClient = new ExpoLocationClient();
