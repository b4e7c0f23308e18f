import { testHooks } from '../test_hooks';
import { LocationResultMaker, failureResult } from './reverse_geocoder';
import type {
  AndroidLocationOption,
  IOSLocationOption,
  LocationClient,
  LocationPermissionStatus,
  LocationResult,
} from './types';

const kPermissionDenied = 1;

/**
 * The browser's geolocation stands in for the location SDK: fixes from `watchPosition`, address
 * parts from the map web service. Browser tests grant the permission and set the position, or
 * deliver result maps themselves.
 */
export class WebLocationClient implements LocationClient {
  apiKey: string | null = null;
  options: { android: AndroidLocationOption; ios: IOSLocationOption } | null = null;
  /** Times the app asked to open the system settings (a browser has none). */
  settingsOpened = 0;
  private _listeners: Array<(result: LocationResult) => void> = [];
  private _watchId: number | null = null;
  private readonly _maker = new LocationResultMaker((r) => {
    if (this.running) this._emit(r);
  });

  get running(): boolean {
    return this._watchId != null;
  }

  private get _geo(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  async requestPermission(): Promise<void> {
    // A one-off position request is what makes a browser ask.
    this._geo?.getCurrentPosition(
      () => {},
      () => {},
    );
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
      return 'other';
    } catch {
      return 'other';
    }
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  prepareLoc(android: AndroidLocationOption, ios: IOSLocationOption): void {
    this.options = { android, ios };
    this._maker.wantAddress = android.isNeedAddress;
  }

  startLocation(): void {
    if (this._watchId != null) return;
    const geo = this._geo;
    if (!geo) {
      this._emit(failureResult(62, '定位失败'));
      return;
    }
    const ios = this.options?.ios;
    this._watchId = geo.watchPosition(
      (p) =>
        this._maker.push({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
        }),
      (e) =>
        this._emit(
          e.code === kPermissionDenied ? failureResult(167, '定位权限被拒绝') : failureResult(62, '定位失败'),
        ),
      {
        enableHighAccuracy: ios?.desiredAccuracy === 'kCLLocationAccuracyBest',
        timeout: (ios?.locationTimeout ?? 10) * 1000,
        maximumAge: 0,
      },
    );
  }

  stopLocation(): void {
    if (this._watchId != null) this._geo?.clearWatch(this._watchId);
    this._watchId = null;
    this._maker.cancel();
  }

  onResult(listener: (result: LocationResult) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Hands a result to the listeners as the SDK would (tests). */
  deliver(result: LocationResult): void {
    this._emit(result);
  }

  private _emit(result: LocationResult): void {
    for (const l of [...this._listeners]) l(result);
  }
}

export const locationClient = new WebLocationClient();
testHooks.register('location', locationClient);
