/** @jest-environment node */
import { networkUiViews } from '../common/network_ui_views';
import { setNetworkUi } from './network_ui';
import type { ReactElement } from 'react';
import { navigationService } from '../common/navigation_service';
import { preferences } from '../common/preferences';
import { CurrentUserManager } from '../models/current_user_manager';
import { LocationModel } from '../models/location_model';
import { registerApiModule } from '../../server/routes/index';
import { buildServer } from '../../server/app';
import { ok } from '../../server/envelope';
import { HttpManager, httpManager } from './http_manager';
import { settings } from '../settings';
import { kNetworkErrorMessage, ResultData } from './result_data';
import { listenStandIn, type StandIn } from './stand_in_for_tests';

// The dialogs the network layer opens are handed in by the app root.
setNetworkUi(networkUiViews);

/**
 * The id the backend returns for the user whom `LIN_TOKEN` signs in.
 */
const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIN_TOKEN = 'test-token-linxiaoyu';

let server: StandIn;

// Starts the app's own server once for all tests, with a few echo routes added under `/test`. They
// must be registered before the server starts listening.
beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  await registerApiModule(app, app.ctx, (api) => {
    // Lets the added routes answer without a token, so tests of plain transport need no sign-in.
    const open = { config: { public: true } };
    // Node's `rawHeaders` is a flat list of names and values in the order received, with their
    // letter case kept. The header tests need that order, which the parsed headers object does not
    // promise.
    api.get('/test/headers', open, async (request) => ok({ raw: request.raw.rawHeaders }));
    api.get('/test/echo', open, async (request) => ok({ query: request.query, url: request.url }));
    api.post('/test/echo', open, async (request) => ok({ body: request.body ?? null }));
    api.put('/test/echo', open, async (request) => ok({ put: request.body ?? null }));
    api.get('/test/text', open, async (_request, reply) => reply.type('text/plain').send('hello'));
    // Deeper than JSON.stringify or a plain recursion can go; written by hand.
    const deep = '{"a":'.repeat(20000) + '1' + '}'.repeat(20000);
    // The body is sent as ready text, so the server has no nested object to serialize.
    api.get('/test/deep', open, async (_request, reply) =>
      reply.type('application/json').send(`{"code":200,"msg":"","result":${deep}}`),
    );
  });
  server = await listenStandIn(app);
});

afterAll(() => server.close());

let presentTo: jest.SpyInstance;
let showDialog: jest.SpyInstance;
let pop: jest.SpyInstance;

// `httpManager`, `CurrentUserManager` and `navigationService` are shared by all tests, so what a
// test may change is put back here: server state, preferences, time-out, location, device details
// and the sign-in flag.
beforeEach(async () => {
  await server.control('reset');
  await preferences.clear();
  HttpManager.timeoutMs = 15000;
  CurrentUserManager.location = null;
  // With details already present, `buildHeaders` does not ask the platform reader, and the header
  // tests get fixed values.
  CurrentUserManager.iosDeviceInfo = {
    name: 'iPhone',
    model: 'iPhone',
    systemName: 'iOS',
    systemVersion: '17.4',
    isPhysicalDevice: true,
    identifierForVendor: 'VENDOR-1',
  };
  // A flag left true by an earlier expiry would keep the sign-in page from opening in the next
  // test.
  navigationService.isShowingLogin = false;
  // The navigation methods are replaced, so nothing really opens or closes; the tests read the
  // recorded calls instead.
  presentTo = jest.spyOn(navigationService, 'presentTo').mockImplementation(() => Promise.resolve(undefined));
  showDialog = jest
    .spyOn(navigationService, 'showDialog')
    .mockImplementation(() => Promise.resolve(undefined));
  pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  presentTo.mockRestore();
  showDialog.mockRestore();
  pop.mockRestore();
});

/**
 * Only stores the token. The headers are built anew for each call, so the next request already
 * carries it.
 */
const signIn = () => preferences.setString('token', LIN_TOKEN);
/**
 * Order matters: each expected row lists success, message, code and words. `undefined` and `[]`
 * are different results for words.
 */
const fields = (r: ResultData) => [r.success, r.message, r.code, r.words];
/** The screen a push opened: its declared name, or the name of the element's component. */
const routeName = (spy: jest.SpyInstance, call = 0) => {
  const pushed = spy.mock.calls[call][0] as ReactElement | string;
  return typeof pushed === 'string' ? pushed : (pushed.type as { name: string }).name;
};

describe('ResultData of each kind of reply', () => {
  // Each row holds a function rather than a started call, so its request runs inside the test,
  // after `beforeEach` has reset the server and the preferences.
  it.each<[string, () => Promise<ResultData>, unknown[]]>([
    [
      'envelope 200',
      async () => {
        await signIn();
        return httpManager.get('/user/userMainInfo');
      },
      [true, '', 200, undefined],
    ],
    ['envelope 401', () => httpManager.get('/user/userMainInfo'), [false, '', 401, undefined]],
    [
      'envelope 403 with a text "msg"',
      async () => {
        await signIn();
        // The control call must come before the request whose reply it changes. A refusal with a
        // text `msg` gives that text as the message and an empty word list, where the 401 row has
        // `undefined`.
        await server.control('failNext', { path: '/user/userMainInfo', code: 403, msg: '没有权限' });
        return httpManager.get('/user/userMainInfo');
      },
      [false, '没有权限', 403, []],
    ],
    [
      'envelope 500 with "msg" {message, words}',
      async () => {
        await signIn();
        // Here the `msg` of the reply is an object, so the message and the list of words are both
        // taken from it.
        return httpManager.post('/message/checkPriviledge', {
          toUserId: '65a1f3c2e4b0a1d2c3e4f502',
          content: '周末一起去赌博，再刷单',
        });
      },
      [false, '内容含有敏感词', 500, ['赌博', '刷单']],
    ],
    [
      'HTTP 204',
      async () => {
        // 204 lies within the accepted range of 200 to 299, so it is treated as a reply and keeps
        // its own status. With no envelope in it, it is still no success.
        await server.control('failNext', { path: '/test/echo', httpStatus: 204 });
        return httpManager.get('/test/echo');
      },
      [false, 'No Content', 204, undefined],
    ],
    ['a plain-text body', () => httpManager.get('/test/text'), [false, 'OK', 200, undefined]],
    [
      'HTTP 500',
      async () => {
        // A status outside 200 to 299 counts as a failed request, so the result has code -1 and
        // not 500.
        await server.control('failNext', { path: '/test/echo', httpStatus: 500 });
        return httpManager.get('/test/echo');
      },
      [false, kNetworkErrorMessage, -1, undefined],
    ],
    [
      'a reply slower than the time-out',
      async () => {
        // Set before the call, because the client copies the time-out when it is built. At 150 ms
        // it gives up well before the reply, which is held back for 600 ms.
        HttpManager.timeoutMs = 150;
        await server.control('failNext', { path: '/test/echo', delayMs: 600 });
        return httpManager.get('/test/echo');
      },
      [false, kNetworkErrorMessage, -1, undefined],
    ],
    [
      'no server at all',
      async () => {
        // The host is not among the things `beforeEach` resets, so it is saved here and restored
        // in `finally`.
        const saved = settings.apiHost;
        settings.apiHost = 'http://127.0.0.1:1';
        try {
          // The `await` is needed: the client reads `apiHost` only after its headers are built, so
          // returning the bare promise would restore the host before it is used.
          return await httpManager.get('/user/userMainInfo');
        } finally {
          settings.apiHost = saved;
        }
      },
      [false, kNetworkErrorMessage, -1, undefined],
    ],
  ])('%s', async (_name, call, expected) => {
    const r = await call();
    expect(fields(r)).toEqual(expected);
  });

  it('a valid reply nested very deep is a success, logged cut short', async () => {
    const spy = console.log as jest.Mock; // silenced in the jest setup
    // Drops the lines logged by earlier tests, so that the search below sees this request only.
    spy.mockClear();
    const r = await httpManager.get('/test/deep');
    expect([r.success, r.code]).toEqual([true, 200]);
    let level = r.data as { a: unknown };
    // Walks down in a loop, as a recursive comparison could overflow the stack. Of the 20000
    // nested objects `data` is the outermost, so 19999 steps reach the innermost one, whose `a` is
    // 1.
    for (let i = 0; i < 19999; i++) level = level.a as { a: unknown };
    expect(level.a).toBe(1);
    const line = spy.mock.calls.map((c) => c.join(' ')).find((l) => l.includes('返回数据'));
    expect(line).toContain('"a":"…"');
  });

  it('a 200 envelope carries its "result"; a refusal too; no reply carries no data', async () => {
    await signIn();
    const me = await httpManager.get('/user/userMainInfo');
    expect(me.data).toMatchObject({ _id: LIN, nickName: '林小雨' });
    await server.control('failNext', { path: '/test/echo', code: 403, msg: 'x' });
    // Null and undefined are told apart: a refusal still has an envelope with a null `result`,
    // while the 204 below has no envelope to read from.
    expect((await httpManager.get('/test/echo')).data).toBeNull();
    await server.control('failNext', { path: '/test/echo', httpStatus: 204 });
    expect((await httpManager.get('/test/echo')).data).toBeUndefined();
  });

  it('an unreadable body writes one console line with the error and the path', async () => {
    const spy = console.log as jest.Mock; // silenced in the jest setup
    spy.mockClear();
    await httpManager.get('/test/text');
    // Counts only lines that both name an error and end with the path, so the ordinary request
    // lines of the same call do not add to the total.
    const lines = spy.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.includes('Error') && l.endsWith('/test/text'));
    expect(lines).toHaveLength(1);
  });

  it('the callback gets the very ResultData before the call completes', async () => {
    const order: string[] = [];
    let seen: ResultData | null = null;
    const r = await httpManager
      .get('/test/echo', { a: '1' }, (x) => {
        seen = x;
        order.push('callback');
      })
      .then((x) => {
        order.push('completed');
        return x;
      });
    // `toBe` compares identity: the callback and the caller share one object, so a change made in
    // the callback is seen by the caller.
    expect(seen).toBe(r);
    expect(order).toEqual(['callback', 'completed']);
  });

  it('get sends params as the query; absent or empty params send the bare path; post sends JSON', async () => {
    expect((await httpManager.get('/test/echo', { skip: '0', limit: '10' })).data.url).toBe(
      '/test/echo?skip=0&limit=10',
    );
    expect((await httpManager.get('/test/echo')).data.url).toBe('/test/echo');
    // An empty object must not leave a lone question mark behind the path.
    expect((await httpManager.get('/test/echo', {})).data.url).toBe('/test/echo');
    expect((await httpManager.post('/test/echo', { city: '上海市', n: 2 })).data.body).toEqual({
      city: '上海市',
      n: 2,
    });
    // The PUT route answers under its own key `put`, so a request sent with the wrong method would
    // not pass.
    expect((await httpManager.put('/test/echo', { id: 'w1' })).data.put).toEqual({ id: 'w1' });
  });
});

// Two switches decide what an expiry opens: the stored `showedReLogin`, which says the notice has
// been used, and `isShowingLogin`, which says the sign-in page is already up.
describe('session expiry', () => {
  it('three 401s together open one notice; each caller gets false, 401, ""', async () => {
    // All three calls start before any reply is handled, so they compete for the one notice.
    // `beforeEach` has cleared the token, which is why each gets a 401.
    const results = await Promise.all([
      httpManager.get('/user/userMainInfo'),
      httpManager.post('/user/following', { followingId: LIN }),
      httpManager.get('/user/userMainInfo', { userId: LIN }),
    ]);
    expect(results.map(fields)).toEqual([
      [false, '', 401, undefined],
      [false, '', 401, undefined],
      [false, '', 401, undefined],
    ]);
    // "请重新登录" asks for the notice; it shows once, and its button leads to the sign-in page.
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(presentTo).not.toHaveBeenCalled();
    expect(preferences.getBool('showedReLogin')).toBe(true);
    // The dialog is never rendered: its title and actions are read from the element handed to
    // `showDialog`.
    const dialog = showDialog.mock.calls[0][0] as ReactElement<{
      title: string;
      actions: ReactElement<any>[];
    }>;
    expect(dialog.props.title).toBe('请重新登录');
    expect(dialog.props.actions.map((a) => a.props.children)).toEqual(['我知道了']);
    // Calls the button's handler directly. It first closes the notice, then leads to the sign-in
    // page.
    dialog.props.actions[0].props.onPressed();
    expect(pop).toHaveBeenCalledTimes(1);
    // The sign-in page loads on first use.
    await new Promise((r) => setTimeout(r, 0));
    expect(presentTo).toHaveBeenCalledTimes(1);
    expect(routeName(presentTo)).toBe('LoginViewController');
  });

  it('the notice shows once per signed-in period; later expiries open the sign-in page at once', async () => {
    // The first expiry uses up the notice, so the ones that follow take the direct way.
    await httpManager.get('/user/userMainInfo');
    expect(showDialog).toHaveBeenCalledTimes(1);
    // The sign-in page left without a new sign-in.
    navigationService.isShowingLogin = false;
    await httpManager.get('/user/userMainInfo');
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(presentTo).toHaveBeenCalledTimes(1);
    expect(routeName(presentTo)).toBe('LoginViewController');
    // While the sign-in page shows, nothing more opens.
    await httpManager.get('/user/userMainInfo');
    expect(presentTo).toHaveBeenCalledTimes(1);
    // A successful sign-in stores false again: the next expiry shows the notice again.
    await preferences.setBool('showedReLogin', false);
    // The page opened above has set this flag again, so it is cleared along with the preference
    // before the next expiry.
    navigationService.isShowingLogin = false;
    await httpManager.get('/user/userMainInfo');
    expect(showDialog).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a text without "重新登录"', '登录已过期'],
    ['a "msg" that is not a text', { reason: 'expired' }],
  ])('401 with %s opens the sign-in page directly and leaves the preference alone', async (_n, msg) => {
    // With a valid token stored, the 401 can only come from the reply arranged on the next line.
    await signIn();
    await server.control('failNext', { path: '/user/userMainInfo', code: 401, msg });
    const r = await httpManager.get('/user/userMainInfo');
    expect(fields(r)).toEqual([false, '', 401, undefined]);
    expect(showDialog).not.toHaveBeenCalled();
    expect(presentTo).toHaveBeenCalledTimes(1);
    expect(navigationService.isShowingLogin).toBe(true);
    // Null means the preference was never written, which is stricter than false: this path must
    // not use up the notice.
    expect(preferences.getBool('showedReLogin')).toBeNull();
  });
});

describe('request headers', () => {
  const headersOf = async (): Promise<Array<[string, string]>> => {
    const raw: string[] = (await httpManager.get('/test/headers')).data.raw;
    const pairs: Array<[string, string]> = [];
    // Steps by two through the flat list: `['a', '1', 'b', '2']` becomes the pairs `a`, `1` and
    // `b`, `2`.
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
    return pairs;
  };
  // The app's own headers, in the order sent (the HTTP client adds its defaults around them).
  const own = ['accept', 'content-type', 'user-agent', 'accept-encoding', 'host', 'connection'];
  const names = (pairs: Array<[string, string]>) =>
    pairs.map(([k]) => k.toLowerCase()).filter((k) => !own.includes(k));
  const value = (pairs: Array<[string, string]>, name: string) =>
    pairs.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
  const locationKeys = ['address', 'longitude', 'latitude', 'province', 'city', 'district', 'adcode'];

  it('no token gives no "yelkapptoken" at all; a token comes first', async () => {
    expect(names(await headersOf())).not.toContain('yelkapptoken');
    // An empty token counts as none, so no empty header is sent.
    await preferences.setString('token', '');
    expect(names(await headersOf())).not.toContain('yelkapptoken');
    await signIn();
    const pairs = await headersOf();
    expect(names(pairs).slice(0, 4)).toEqual(['yelkapptoken', 'version', 'buildnumber', 'platform']);
    expect(value(pairs, 'yelkapptoken')).toBe(LIN_TOKEN);
  });

  it('the iOS device fields follow the version, a Chinese device name percent-encoded', async () => {
    // Changes the name on a copy. The details have no `nodename`, so the device name is what goes
    // out as `utsname.nodename`.
    CurrentUserManager.iosDeviceInfo = { ...CurrentUserManager.iosDeviceInfo!, name: '小雨的iPhone' };
    const pairs = await headersOf();
    // The two app headers plus the 12 iOS ones make 14. Without a token, `version` comes first.
    expect(names(pairs).slice(0, 14)).toEqual([
      'version',
      'buildnumber',
      'platform',
      'systemname',
      'systemversion',
      'model',
      'localizedmodel',
      'identifierforvendor',
      'isphysicaldevice',
      'utsname.sysname',
      'utsname.nodename',
      'utsname.release',
      'utsname.version',
      'utsname.machine',
    ]);
    expect(value(pairs, 'platform')).toBe('ios');
    expect(value(pairs, 'isPhysicalDevice')).toBe('true');
    expect(value(pairs, 'utsname.nodename')).toBe(encodeURIComponent('小雨的iPhone'));
  });

  it('without a location none of the seven fields; with one, texts encoded and coordinates as numbers', async () => {
    expect(names(await headersOf()).filter((n) => locationKeys.includes(n))).toEqual([]);
    // `address` and `adcode` are left out on purpose: the checks below expect them to be sent
    // empty, not dropped.
    CurrentUserManager.location = LocationModel.fromJson({
      latitude: 31.2304,
      longitude: 121.4737,
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
    });
    const pairs = await headersOf();
    // Checks the order as well as the presence of all seven.
    expect(names(pairs).filter((n) => locationKeys.includes(n))).toEqual(locationKeys);
    expect(value(pairs, 'address')).toBe('');
    // Each of the three characters is three bytes in UTF-8, which gives nine escapes.
    expect(value(pairs, 'city')).toBe('%E4%B8%8A%E6%B5%B7%E5%B8%82');
    expect(value(pairs, 'district')).toBe('%E9%BB%84%E6%B5%A6%E5%8C%BA');
    expect(value(pairs, 'latitude')).toBe('31.2304');
    expect(value(pairs, 'longitude')).toBe('121.4737');
    expect(value(pairs, 'adcode')).toBe('');
  });
});

describe('request log', () => {
  it('never writes the token, the sign-in code or a credential', async () => {
    await signIn();
    const spy = console.log as jest.Mock; // silenced in the jest setup
    spy.mockClear();
    // Places a secret inside a nested object, because masking the top level alone would let it
    // through.
    await httpManager.post('/test/echo', {
      phone: '13812340001',
      code: '123456',
      nested: { token: 'abc-token' },
    });
    await httpManager.post('/login/loginWithCode', { tel: '13812340001', code: '654321' });
    await httpManager.get('/user/userMainInfo');
    const text = spy.mock.calls.map((c) => c.join(' ')).join('\n');
    // These lines must be found first; with an empty log the checks for missing secrets would pass
    // without proving anything.
    expect(text).toContain('POST请求开始: ');
    expect(text).toContain('请求头: ');
    expect(text).toContain('返回数据');
    expect(text).toContain('123456'); // a "code" outside the sign-in body is no secret
    // The masked number keeps its first three and last four digits, so the full number in the list
    // below must not appear.
    expect(text).toContain('"tel":"138****0001"');
    for (const secret of [
      LIN_TOKEN,
      '654321',
      'abc-token',
      'qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2',
      '13812340001',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
