/*
 * Sends GET, POST and PUT calls to the backend and hands their outcome back as a `ResultData`.
 * Each call reads the token, app version, device details and location anew, builds an axios client
 * with them as headers, and lets the response interceptors log and convert the reply. A request
 * that fails gives a result with code -1, so callers test `success` instead of catching. The
 * session behind the headers is a module-level source that `setHeaderSource` replaces; device
 * details read here are stored back into it.
 */
import axios, { type AxiosInstance } from 'axios';
import { preferences } from '../common/preferences';
import type { LocationModel } from '../models/location_model';
import { deviceInfoReader } from '../platform/device_info/device_info_reader';
import type { AndroidDeviceInfo, IosDeviceInfo } from '../platform/device_info/types';
import { settings } from '../settings';
import { LogsInterceptors, ResponseInterceptors } from './interceptors';
import { noteServerDate } from './server_clock';
import { ResultData } from './result_data';

export type Params = Record<string, unknown>;
export type OnResponse = (result: ResultData) => void;

/** Text form of a header value that is not a text. */
function headerText(value: unknown): string {
  // Null gives an empty text, not the word "null"; a list such as `['a', 'b']` becomes `[a, b]`.
  if (value == null) return '';
  if (Array.isArray(value)) return '[' + value.map((v) => String(v)).join(', ') + ']';
  return String(value);
}

/** A header value fit for the wire: texts beyond Latin-1 are percent-encoded (as the location texts). */
export function headerValue(value: unknown): string {
  const text = headerText(value);
  // eslint-disable-next-line no-control-regex
  return /[^\u0000-\u00ff]/.test(text) ? encodeURIComponent(text) : text;
}

type AndroidBuild = AndroidDeviceInfo & Partial<Record<string, unknown>>;
type IosBuild = IosDeviceInfo & Partial<Record<string, unknown>>;

/** The 27 Android device headers; fields the platform layer does not give are sent empty. */
function _readAndroidBuildData(info: AndroidBuild): Array<[string, unknown]> {
  // `??` replaces only null and undefined, so a real 0 or false is sent as it is.
  const f = (key: string, fallback: unknown = '') => info[key] ?? fallback;
  return [
    ['platform', 'android'],
    ['version.securityPatch', f('securityPatch')],
    ['version.sdkInt', info.sdkInt],
    ['version.release', info.version],
    ['version.previewSdkInt', f('previewSdkInt', 0)],
    ['version.incremental', f('incremental')],
    ['version.codename', f('codename')],
    ['version.baseOS', f('baseOS')],
    ['board', f('board')],
    ['bootloader', f('bootloader')],
    ['brand', info.brand],
    ['device', f('device')],
    ['display', f('display')],
    ['fingerprint', f('fingerprint')],
    ['hardware', f('hardware')],
    ['host', f('host')],
    ['id', f('id')],
    ['manufacturer', info.manufacturer],
    ['model', info.model],
    ['product', f('product')],
    ['supported32BitAbis', f('supported32BitAbis', [])],
    ['supported64BitAbis', f('supported64BitAbis', [])],
    ['supportedAbis', f('supportedAbis', [])],
    ['tags', f('tags')],
    ['type', f('type')],
    ['isPhysicalDevice', info.isPhysicalDevice],
    ['androidId', info.androidId],
  ];
}

/** The 12 iOS device headers. */
function _readIosDeviceInfo(info: IosBuild): Array<[string, unknown]> {
  // Absent fields become an empty text, which is falsy; that is what lets `||` below fall back to
  // `model` and `name`.
  const f = (key: string) => info[key] ?? '';
  return [
    ['platform', 'ios'],
    ['systemName', info.systemName],
    ['systemVersion', info.systemVersion],
    ['model', info.model],
    ['localizedModel', f('localizedModel') || info.model],
    ['identifierForVendor', info.identifierForVendor],
    ['isPhysicalDevice', info.isPhysicalDevice],
    ['utsname.sysname', f('sysname')],
    ['utsname.nodename', f('nodename') || info.name],
    ['utsname.release', f('release')],
    ['utsname.version', f('utsVersion')],
    ['utsname.machine', f('machine')],
  ];
}

/** The seven location headers: texts percent-encoded, coordinates as numbers. */
function locationHeaders(l: LocationModel): Array<[string, string]> {
  const enc = (v: unknown) => (v == null ? '' : encodeURIComponent(String(v)));
  // Tests for null rather than falsiness, so a coordinate of 0 is sent as `0`.
  const num = (v: number | null) => (v == null ? '' : String(v));
  return [
    ['address', enc(l.address)],
    ['longitude', num(l.longitude)],
    ['latitude', num(l.latitude)],
    ['province', enc(l.province)],
    ['city', enc(l.city)],
    ['district', enc(l.district)],
    ['adcode', enc(l.adcode)],
  ];
}

/** The one way to the backend: every call builds a fresh client and ends in a `ResultData`. */
/** What the common headers read of the session: the device's details, kept once read, and the last fix. */
export interface HeaderSource {
  /**
   * The two device fields are writable because `buildHeaders` fills them on first use. The
   * location is only read, and read again for each call.
   */
  androidDeviceInfo: AndroidDeviceInfo | null;
  iosDeviceInfo: IosDeviceInfo | null;
  readonly location: LocationModel | null;
}

/**
 * Lets calls work before a session is handed in. Details stored in this first object are not
 * carried over to the source that replaces it.
 */
let headerSource: HeaderSource = { androidDeviceInfo: null, iosDeviceInfo: null, location: null };

/** Hands in the session the headers read (the signed-in user's manager does, as it loads). */
export function setHeaderSource(source: HeaderSource): void {
  headerSource = source;
}

export class HttpManager {
  private static _instance: HttpManager | null = null;
  /** Connect and receive time-out of each call, in ms (tests shorten it). */
  static timeoutMs = 15000;

  constructor() {
    // Returning an object from a constructor replaces the new one, so each `new HttpManager()`
    // gives the first instance.
    if (HttpManager._instance) return HttpManager._instance;
    HttpManager._instance = this;
  }

  /**
   * `params` become the query here, but the JSON body in `post` and `put`. `onResponse` runs
   * before the returned promise resolves.
   */
  get(api: string, params?: Params | null, onResponse?: OnResponse | null): Promise<ResultData> {
    return this._call('GET', api, params, onResponse);
  }

  post(api: string, params?: Params | null, onResponse?: OnResponse | null): Promise<ResultData> {
    return this._call('POST', api, params, onResponse);
  }

  put(api: string, params?: Params | null, onResponse?: OnResponse | null): Promise<ResultData> {
    return this._call('PUT', api, params, onResponse);
  }

  /** The common headers, in the order they are sent. */
  async buildHeaders(): Promise<Array<[string, string]>> {
    const headers: Array<[string, unknown]> = [];
    // Read for each call, so a sign-in or sign-out takes effect with the next request.
    const token = preferences.getString('token') ?? '';
    if (token !== '') headers.push(['yelkapptoken', token]);
    headers.push(['version', settings.appVersion]);
    headers.push(['buildNumber', settings.buildNumber]);
    if (deviceInfoReader.platform === 'android') {
      // The platform is asked only while the source holds no details; later calls reuse the stored
      // ones.
      if (headerSource.androidDeviceInfo == null) {
        headerSource.androidDeviceInfo = await deviceInfoReader.androidInfo();
      }
      headers.push(..._readAndroidBuildData(headerSource.androidDeviceInfo as AndroidBuild));
    } else if (deviceInfoReader.platform === 'ios') {
      if (headerSource.iosDeviceInfo == null) {
        headerSource.iosDeviceInfo = await deviceInfoReader.iosInfo();
      }
      headers.push(..._readIosDeviceInfo(headerSource.iosDeviceInfo as IosBuild));
    }
    const location = headerSource.location;
    if (location != null) headers.push(...locationHeaders(location));
    return headers.map(([k, v]) => [k, headerValue(v)]);
  }

  /** A fresh client with the base URL, the time-outs, the common headers and the two interceptors. */
  async buildClient(): Promise<AxiosInstance> {
    const headers: Record<string, string> = {};
    // An object keeps such text keys in the order they were added, so the order set by
    // `buildHeaders` survives.
    for (const [k, v] of await this.buildHeaders()) headers[k] = v;
    const client = axios.create({
      baseURL: settings.apiHost,
      timeout: HttpManager.timeoutMs,
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'json',
      // A 204 therefore counts as a reply, while a 500 takes the error path of the interceptors
      // below.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const logs = new LogsInterceptors();
    const converter = new ResponseInterceptors();
    client.interceptors.request.use((options) => logs.onRequest(options));
    client.interceptors.response.use(
      (response) => {
        // Only accepted replies pass here; for a rejected one the error function hands the error
        // on and no date is noted.
        noteServerDate(response.headers?.['date']);
        return response;
      },
      (error) => Promise.reject(error),
    );
    client.interceptors.response.use(
      (response) => logs.onResponse(response),
      (error) => logs.onError(error),
    );
    // Response interceptors run in the order they are added. Conversion must stay last, because
    // the two before it work on the axios response and this one passes on a `ResultData`.
    client.interceptors.response.use(
      (response) => converter.onResponse(response) as never,
      (error) => converter.onError(error) as never,
    );
    return client;
  }

  private async _call(
    method: 'GET' | 'POST' | 'PUT',
    api: string,
    params: Params | null | undefined,
    onResponse: OnResponse | null | undefined,
  ): Promise<ResultData> {
    const client = await this.buildClient();
    let result: ResultData;
    try {
      const outcome: unknown = await client.request({
        method,
        url: api,
        params: method === 'GET' ? (params ?? undefined) : undefined,
        data: method === 'GET' ? undefined : (params ?? undefined),
      });
      // The converter has already made the `ResultData`; anything else that comes out is reported
      // as a failure with code -1.
      result = outcome instanceof ResultData ? outcome : new ResultData(false, undefined, '', -1);
    } catch {
      result = new ResultData(false, undefined, '', -1);
    }
    // Stands outside the `try`, so an error thrown by the callback rejects the call instead of
    // turning into a network failure. `requestCurrentUserInfo` relies on this to catch a reply
    // that is not a user.
    onResponse?.(result);
    return result;
  }
}

/**
 * The instance the app shares. It keeps no client between calls, so changed settings apply from
 * the next call on.
 */
export const httpManager = new HttpManager();
