/*
 * Tests the map service's reverse geocoding over HTTP: a point goes in, and its area, address and,
 * on request, the places around it come out. The `geocoder` helper sends every query without a
 * session token and leaves the outcome to the caller, because refusals are told by the `status`
 * field in the body. The cases go from points among the fixture places to other cities, open sea
 * and bad input. They only read, so they share one server and need no reset.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const KEY = 'STANDIN-MAPKEY-0000-0000-0000-00000';
// 湖滨银泰in77 on 东坡路, in the middle of the dense fixture places by the lake.
const HUBIN = '30.2577,120.1638';

describe('map web service: reverse geocoding', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());

  async function geocoder(params: Record<string, string>) {
    const res = await fetch(`${base}/ws/geocoder/v1/?${new URLSearchParams(params)}`);
    // Holds for refusals as well: the HTTP status stays 200 and the body carries the error number.
    expect(res.status).toBe(200);
    return (await res.json()) as { status: number; message: string; result?: any };
  }

  it('names the area of a point in 杭州 without a session token', async () => {
    const reply = await geocoder({ location: HUBIN, key: KEY });
    expect(reply.status).toBe(0);
    // Here `adcode` is a string, while the places in `pois` carry it as a number.
    expect(reply.result.ad_info).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      adcode: '330102',
      name: '中国,浙江省,杭州市,上城区',
    });
    expect(reply.result.address).toBe('浙江省杭州市上城区东坡路');
    expect(reply.result.address_component).toMatchObject({ city: '杭州市', street: '东坡路' });
    // Without `get_poi` the field is missing altogether; a search that finds nothing gives an
    // empty array instead.
    expect(reply.result.pois).toBeUndefined();
  });

  it('lists the places within the radius, nearest first, 20 a page', async () => {
    // `page_index` counts from 1, and the options travel as one parameter with semicolons between
    // them.
    const page = (index: number) =>
      geocoder({
        location: HUBIN,
        get_poi: '1',
        poi_options: `address_format=short;radius=1000;page_size=20;page_index=${index};policy=5`,
        key: KEY,
      });
    const first = await page(1);
    const second = await page(2);
    const pois = first.result.pois as Array<{ _distance: number; title: string; address: string }>;
    expect(pois).toHaveLength(20);
    expect(pois[0]).toMatchObject({
      title: '湖滨银泰in77',
      address: '东坡路7号',
      location: { lat: 30.2577, lng: 120.1638 },
      ad_info: { adcode: 330102, city: '杭州市', district: '上城区' },
      _distance: 0,
    });
    // Both pages are joined before the check, so the order must also hold from the last row of
    // page 1 to the first of page 2.
    const distances = [...pois, ...second.result.pois].map((p: { _distance: number }) => p._distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000);
    expect(second.result.pois.length).toBeGreaterThan(0);
    // A partly filled second page shows that it is the last one, which lets the next check work
    // out the total.
    expect(second.result.pois.length).toBeLessThan(20);
    // `poi_count` covers all pages, not the one returned: with 7 places on page 2 it would be 27
    // on page 1.
    expect(first.result.poi_count).toBe(20 + second.result.pois.length);
  });

  it('gives full addresses unless the short format is asked for', async () => {
    const reply = await geocoder({ location: HUBIN, get_poi: '1', key: KEY });
    // The short form of this same address is 东坡路7号; the full one puts province, city and district
    // in front.
    expect(reply.result.pois[0].address).toBe('浙江省杭州市上城区东坡路7号');
    // The page size when `poi_options` is left out.
    expect(reply.result.pois).toHaveLength(10);
  });

  it('another district: 武林广场 lies in 拱墅区', async () => {
    const reply = await geocoder({ location: '30.2750,120.1635', key: KEY });
    expect(reply.result.ad_info).toMatchObject({ district: '拱墅区', adcode: '330105' });
  });

  it.each([
    ['人民广场', '31.2363,121.4801', '上海市', '上海市', '310000'],
    ['天安门', '39.9151,116.4039', '北京市', '北京市', '110000'],
    ['珠江新城', '23.1253,113.3307', '广东省', '广州市', '440100'],
    ['乌鲁木齐 downtown', '43.8316,87.6230', '新疆维吾尔自治区', '乌鲁木齐市', '650100'],
    ['绍兴 downtown, beside 杭州', '30.0066,120.5860', '浙江省', '绍兴市', '330600'],
  ])(
    'beyond the fixture places a point in %s has its city',
    async (_name, location, province, city, adcode) => {
      const reply = await geocoder({ location, get_poi: '1', key: KEY });
      expect(reply.status).toBe(0);
      // Outside the fixture places the answer stops at the city: the district is an empty string
      // and the code is that of the city. For 上海 and 北京 province and city are the same name.
      expect(reply.result.ad_info).toMatchObject({ nation: '中国', province, city, adcode, district: '' });
      expect(reply.result.address_component).toMatchObject({ province, city });
      expect(reply.result.pois).toEqual([]);
    },
  );

  it('a point out at sea has no area below the nation', async () => {
    const reply = await geocoder({ location: '28.0,128.0', key: KEY });
    // An exact match, so even an empty province or city field would fail it.
    expect(reply.result.ad_info).toEqual({ nation: '中国', nation_code: '156', name: '中国' });
  });

  // 311 stands for a missing key and 310 for any fault in the location: absent, a latitude of 95
  // beyond the limit of 90, or a semicolon where the comma belongs.
  it.each([
    ['no key', { location: HUBIN }, 311],
    ['no location', { key: KEY }, 310],
    ['a location out of range', { location: '95,120', key: KEY }, 310],
    ['a location that is not two numbers', { location: '30.2;120.1', key: KEY }, 310],
  ])('refuses %s with a status', async (_name, params, status) => {
    // The rows have different keys, so their common type needs the cast to pass as a plain string
    // record.
    const reply = await geocoder(params as Record<string, string>);
    expect(reply.status).toBe(status);
    expect(reply.result).toBeUndefined();
  });
});
