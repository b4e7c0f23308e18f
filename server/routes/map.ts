// The map web service: "/ws/geocoder/v1/" (reverse geocoding) from the fixture places, and beyond
// them from the table of cities (fixtures/cities/).
// Every position here, asked for or answered, is BD-09 ("bd09ll"), as the app sends it; so are the fixtures.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** One fixture place (server/fixtures/places.json). */
export interface PlaceFixture {
  id: string;
  title: string;
  /** Street address without province, city and district. */
  address: string;
  category: string;
  /** BD-09. */
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
  adcode: string;
}

/** A web-service reply that is not a success. */
export interface MapRefusal {
  status: number;
  message: string;
}

/** Beyond this distance from every fixture place a position lies outside the covered area. */
const kCoverageMetres = 60000;

export function loadPlaces(ctx: ServerContext): PlaceFixture[] {
  return ctx.store.state(
    'map.places',
    () => ctx.store.loadFixture<{ places: PlaceFixture[] }>('places.json').places,
  );
}

/** One prefecture-level city (fixtures/cities/cities.json): its centre and outline are BD-09. */
export interface CityFixture {
  province: string;
  city: string;
  adcode: string;
  lat: number;
  lng: number;
  /** Outer rings of [lng, lat] points. */
  outline: Array<Array<[number, number]>>;
}

/** A point outside every outline (a bay, an island the outline leaves out) takes a centre this near. */
const kCityCentreMetres = 80000;

export function loadCities(ctx: ServerContext): CityFixture[] {
  return ctx.store.state(
    'map.cities',
    () => ctx.store.loadFixture<{ cities: CityFixture[] }>('cities/cities.json').cities,
  );
}

function insideRing(ring: ReadonlyArray<[number, number]>, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The city whose outline holds the point, else the one with the nearest centre close enough. */
export function cityAt(cities: readonly CityFixture[], lat: number, lng: number): CityFixture | null {
  const holding = cities.find((c) => c.outline.some((ring) => insideRing(ring, lng, lat)));
  if (holding) return holding;
  let best: CityFixture | null = null;
  let bestMetres = kCityCentreMetres;
  for (const c of cities) {
    const d = distanceMetres(lat, lng, c.lat, c.lng);
    if (d < bestMetres) [best, bestMetres] = [c, d];
  }
  return best;
}

/** Metres between two points (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "lat,lng" as two numbers in range, or null. */
export function parseLatLng(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** The key checks every request of the service makes. */
export function checkKey(key: unknown): MapRefusal | null {
  return typeof key === 'string' && key.trim() !== '' ? null : { status: 311, message: 'key格式错误' };
}

/** "a=1;b=2" options as a map. */
function parseOptions(text: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof text !== 'string') return out;
  for (const part of text.split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

function intOption(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = value !== undefined && /^\d+$/.test(value) ? Number(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** The street part of an address ("东坡路7号" → "东坡路"). */
function streetOf(address: string): string {
  const m = /^(.*?(?:路|街|巷|弄|道|广场))/.exec(address);
  return m ? m[1] : address;
}

function fullAddress(p: PlaceFixture): string {
  return p.province + p.city + p.district + p.address;
}

/** One place as the service lists it around a point. */
export function placeAround(
  p: PlaceFixture,
  lat: number,
  lng: number,
  options: { shortAddress?: boolean } = {},
): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    address: options.shortAddress ? p.address : fullAddress(p),
    category: p.category,
    location: { lat: p.lat, lng: p.lng },
    ad_info: { adcode: Number(p.adcode), province: p.province, city: p.city, district: p.district },
    _distance: Math.round(distanceMetres(lat, lng, p.lat, p.lng) * 10) / 10,
  };
}

interface GeocoderQuery {
  location?: string;
  get_poi?: string;
  poi_options?: string;
  key?: string;
}

/**
 * Reverse geocoding: the area of the nearest fixture place, else the city the point lies in, and the
 * places around the point.
 */
export function geocode(
  places: readonly PlaceFixture[],
  query: GeocoderQuery,
  cities: readonly CityFixture[] = [],
): Record<string, unknown> {
  const refused = checkKey(query.key);
  if (refused) return { ...refused };
  const point = parseLatLng(query.location);
  if (!point) return { status: 310, message: '请求参数信息有误' };
  const { lat, lng } = point;
  const byDistance = places
    .map((p) => ({ p, d: distanceMetres(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.d - b.d);
  const nearest = byDistance[0];
  const inCity = cityAt(cities, lat, lng);
  // The fixture places answer for their own city only (绍兴 lies within reach of 杭州's).
  const covered =
    nearest !== undefined && nearest.d <= kCoverageMetres && (!inCity || inCity.city === nearest.p.city);
  const result: Record<string, unknown> = { location: { lat, lng } };
  const city = covered ? null : inCity;
  if (city) {
    result.address = city.province === city.city ? city.city : city.province + city.city;
    result.address_component = { nation: '中国', province: city.province, city: city.city, district: '' };
    result.ad_info = {
      nation_code: '156',
      adcode: city.adcode,
      city_code: '156' + city.adcode,
      name: ['中国', city.province, city.city].join(','),
      location: { lat: city.lat, lng: city.lng },
      nation: '中国',
      province: city.province,
      city: city.city,
      district: '',
    };
  } else if (!covered) {
    result.address = '';
    result.address_component = { nation: '中国' };
    result.ad_info = { nation: '中国', nation_code: '156', name: '中国' };
  } else {
    const p = nearest.p;
    const street = streetOf(p.address);
    result.address = p.province + p.city + p.district + street;
    result.formatted_addresses = { recommend: p.title, rough: p.district + street };
    result.address_component = {
      nation: '中国',
      province: p.province,
      city: p.city,
      district: p.district,
      street,
      street_number: p.address,
    };
    result.ad_info = {
      nation_code: '156',
      adcode: p.adcode,
      city_code: '156' + p.adcode.slice(0, 4) + '00',
      name: ['中国', p.province, p.city, p.district].join(','),
      location: { lat: p.lat, lng: p.lng },
      nation: '中国',
      province: p.province,
      city: p.city,
      district: p.district,
    };
  }
  if (query.get_poi === '1') {
    const options = parseOptions(query.poi_options);
    const radius = intOption(options.radius, 1000, 1, 5000);
    const pageSize = intOption(options.page_size, 10, 1, 20);
    const pageIndex = intOption(options.page_index, 1, 1, 1000);
    const around = byDistance.filter((e) => e.d <= radius);
    const page = around.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    result.poi_count = around.length;
    result.pois = page.map((e) =>
      placeAround(e.p, lat, lng, { shortAddress: options.address_format === 'short' }),
    );
  }
  return { status: 0, message: 'query ok', result };
}

export function registerGeocoder(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: GeocoderQuery }>('/ws/geocoder/v1/', async (request) =>
    geocode(loadPlaces(ctx), request.query, loadCities(ctx)),
  );
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  registerGeocoder(app, ctx);
}
