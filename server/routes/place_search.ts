// The map web service's place search, "/ws/place/v1/search": the fixture places (places.json) within
// a circle whose title, address or category holds the keyword, nearest first, in pages; positions are BD-09.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { checkKey, distanceMetres, loadPlaces, placeAround, type PlaceFixture } from './map';

/**
 * Query values arrive as text, and a repeated parameter as an array, so the code below checks each
 * type before use.
 */
interface SearchQuery {
  keyword?: string;
  boundary?: string;
  orderby?: string;
  page_size?: string;
  page_index?: string;
  key?: string;
}

const kMaxPageSize = 20;
const kMaxRadius = 10000;

/** "nearby(lat,lng,radius)" as numbers in range, or null. */
function parseBoundary(text: unknown): { lat: number; lng: number; radius: number } | null {
  if (typeof text !== 'string') return null;
  // The radius takes whole digits only, so "500.5" fails the pattern.
  const m = /^nearby\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*,\s*(\d+)\s*\)$/.exec(text.trim());
  if (!m) return null;
  const [lat, lng, radius] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A radius of 0 is refused, but one over the cap is cut: 50000 becomes 10000.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || radius < 1) return null;
  return { lat, lng, radius: Math.min(radius, kMaxRadius) };
}

/**
 * Text that is not plain digits, such as "-5", gives the fallback; the clamp then applies, so a
 * page size of "50" becomes 20 and "0" becomes 1.
 */
function intOr(text: unknown, fallback: number, min: number, max: number): number {
  const n = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : fallback;
  return Math.min(max, Math.max(min, n));
}

export function searchPlaces(places: readonly PlaceFixture[], query: SearchQuery): Record<string, unknown> {
  const refused = checkKey(query.key);
  if (refused) return { ...refused };
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim().toLowerCase() : '';
  const area = parseBoundary(query.boundary);
  if (keyword === '' || !area) return { status: 310, message: '请求参数信息有误' };
  const pageSize = intOr(query.page_size, 10, 1, kMaxPageSize);
  const pageIndex = intOr(query.page_index, 1, 1, 1000);
  // The distance is worked out once per match and travels with the place, for both the radius test
  // and the sort.
  const found = places
    .filter((p) => [p.title, p.address, p.category].some((t) => t.toLowerCase().includes(keyword)))
    .map((p) => ({ p, d: distanceMetres(area.lat, area.lng, p.lat, p.lng) }))
    .filter((e) => e.d <= area.radius);
  // Without "_distance" the matches keep the order of `places`.
  if (query.orderby === '_distance') found.sort((a, b) => a.d - b.d);
  // Page 2 of size 10 takes entries 10 to 19; a page past the end is empty, while `count` still
  // gives the full total.
  const page = found.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return {
    status: 0,
    message: 'query ok',
    count: found.length,
    data: page.map((e) => placeAround(e.p, area.lat, area.lng)),
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: SearchQuery }>('/ws/place/v1/search', async (request) =>
    searchPlaces(loadPlaces(ctx), request.query),
  );
}
