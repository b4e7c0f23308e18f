import axios from 'axios';
import { settings } from '../../settings';
import { wgs84ToBd09 } from './coordinates';
import type { LocationResult } from './types';

/** A position as the platform measured it (WGS-84). */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number | null;
  altitude?: number | null;
}

/** The address parts of a position. */
export type AddressParts = Record<string, string>;

const kTimeoutMs = 15000;
/** A fix this close to the last geocoded one keeps its address. */
const kReuseWithinMetres = 100;
/** After the service gave no address, it is asked again this much later at the soonest. */
const kRetryAfterMs = 10000;

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The address parts in a reverse-geocoding reply of the map web service; null unless it succeeded. */
export function addressFromGeocoder(reply: unknown): AddressParts | null {
  if (reply == null || typeof reply !== 'object') return null;
  const { status, result } = reply as { status?: unknown; result?: unknown };
  if (status !== 0 || result == null || typeof result !== 'object') return null;
  const r = result as Record<string, any>;
  const area = (r.ad_info ?? {}) as Record<string, unknown>;
  const parts = (r.address_component ?? {}) as Record<string, unknown>;
  const out: AddressParts = {};
  const put = (key: string, value: unknown) => {
    const t = text(value);
    if (t !== undefined) out[key] = t;
  };
  put('country', area.nation ?? parts.nation);
  put('province', area.province ?? parts.province);
  put('city', area.city ?? parts.city);
  put('district', area.district ?? parts.district);
  put('street', parts.street);
  put('streetNumber', parts.street_number);
  put('address', r.address);
  put('adCode', typeof area.adcode === 'number' ? String(area.adcode) : area.adcode);
  return out;
}

/** Asks the map web service for the address of a position; null when it gives none. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<AddressParts | null> {
  try {
    const reply = await axios
      .create({ baseURL: settings.mapHost, timeout: kTimeoutMs })
      .get('/ws/geocoder/v1/', {
        params: { location: `${latitude},${longitude}`, key: settings.mapKey },
      });
    return addressFromGeocoder(reply.data);
  } catch {
    return null;
  }
}

/** Metres between two positions (haversine). */
export function distanceMetres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function timeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** A failed result: no position. */
export function failureResult(errorCode: number, errorInfo: string): LocationResult {
  return { callbackTime: timeText(new Date()), errorCode, errorInfo };
}

/**
 * Turns fixes into results with their address parts and hands them on in order. While one fix is
 * being geocoded, later ones wait and only the newest of them is handled; a fix near the last
 * geocoded one keeps its address without asking again.
 */
export class LocationResultMaker {
  private _pending: Fix | null = null;
  private _busy = false;
  private _last: { fix: Fix; address: AddressParts } | null = null;
  private _failedAt: number | null = null;

  constructor(
    private readonly _emit: (result: LocationResult) => void,
    private readonly _geocode: (lat: number, lng: number) => Promise<AddressParts | null> = reverseGeocode,
  ) {}

  /** Whether results carry address parts. */
  wantAddress = true;

  /** Takes a platform fix (WGS-84); results carry it as BD-09, the type the location options name. */
  push(fix: Fix): void {
    this._pending = { ...fix, ...wgs84ToBd09(fix) };
    if (!this._busy) void this._drain();
  }

  /** Drops a fix that waits (the location stopped). */
  cancel(): void {
    this._pending = null;
  }

  private async _drain(): Promise<void> {
    this._busy = true;
    try {
      while (this._pending) {
        const fix = this._pending;
        this._pending = null;
        const result = await this._resultFor(fix);
        this._emit(result);
      }
    } finally {
      this._busy = false;
    }
  }

  private async _resultFor(fix: Fix): Promise<LocationResult> {
    const result: LocationResult = {
      callbackTime: timeText(new Date()),
      latitude: fix.latitude,
      longitude: fix.longitude,
    };
    if (fix.accuracy != null) result.radius = fix.accuracy;
    if (!this.wantAddress) return result;
    let address =
      this._last && distanceMetres(this._last.fix, fix) <= kReuseWithinMetres ? this._last.address : null;
    const waiting = this._failedAt != null && Date.now() - this._failedAt < kRetryAfterMs;
    if (address == null && !waiting) {
      address = await this._geocode(fix.latitude, fix.longitude);
      if (address != null) this._last = { fix, address };
      this._failedAt = address == null ? Date.now() : null;
    }
    return { ...result, ...(address ?? {}) };
  }
}
