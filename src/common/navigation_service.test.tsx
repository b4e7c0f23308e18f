/*
 * Runs the shared navigation service under a mounted RootNavigator, with web history and the tap
 * shield mocked. A typical test calls mount, takes its steps inside act, waits with flush, then
 * reads the screen, routeNames() or the value a push completed with. The service is one object for
 * the whole module, so what resetForTests leaves alone (the screen table, homeFactory,
 * signedInUserId, freezeCoveredPages) carries over from test to test. The path and address cases
 * need no mounted navigator.
 */
import React, { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { UserInfoModel } from '../models/user_info_model';
import {
  GlobalNavigatorObserver,
  RootNavigator,
  navigationService,
  useNavigationTitle,
} from './navigation_service';
import { screens } from '../routers/screens';
import { declareScreen, pathParamsFor } from './screen_table';
import { kLoadFailedText } from './load_failure';
import { CustomToast, ToastOverlay } from './toast';
import { setDocumentTitle } from './web_history';
import { clearTapShield, shieldLastTap } from './tap_shield';

// The first mount of a navigator can take seconds on a busy machine.
jest.setTimeout(30000);

// With kBrowserHistory false, initialState starts from '/' whatever openedPath returns, and the
// container gets no linking, so the routes come from the calls the tests make.
jest.mock('./web_history', () => ({
  kBrowserHistory: false,
  openedPath: () => '/',
  setDocumentTitle: jest.fn(),
}));

// installTapShield has to exist here because RootNavigator calls it while it makes its first
// state; the other two are counted by the tap test.
jest.mock('./tap_shield', () => ({
  shieldLastTap: jest.fn(),
  clearTapShield: jest.fn(),
  installTapShield: jest.fn(),
}));

// Must run before the describe blocks below: one of them reads navigationService.linking while the
// tests are being collected, and that is built from this table.
navigationService.setScreens(screens);

/**
 * The function names of these pages matter: the pages declare no screen, and the tests expect
 * 'HomePage' and 'DetailPage' back from routeNames().
 */
function HomePage() {
  return <Text>首页</Text>;
}
function DetailPage({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
function NoticeDialog() {
  return <Text>对话框</Text>;
}

/**
 * The zero timer fires after the promise callbacks already queued, so settled pushes and mocked
 * loaders have run their handlers by then; the async act applies the React updates they cause.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

function mount() {
  // The reset comes before render because RootNavigator registers the home element on its first
  // drawing; a later reset would wipe that entry. It also empties the cache of loaded screens, so
  // loader counts start afresh.
  navigationService.resetForTests();
  const observer = new GlobalNavigatorObserver();
  navigationService.homeFactory = () => <HomePage />;
  render(
    <>
      <RootNavigator home={<HomePage />} observer={observer} />
      <ToastOverlay />
    </>,
  );
  return observer;
}

describe('NavigationService', () => {
  it('a push completes with the value it is popped with; a plain pop gives nothing', async () => {
    mount();
    await flush();
    // 'pending' tells a push that has not completed from one that completed with undefined.
    let result: unknown = 'pending';
    // `void` hides the promise from act, which would otherwise treat it as work to wait for, and
    // it settles only after the page has left.
    act(() => void navigationService.navigateTo(<DetailPage label="详情" />).then((v) => (result = v)));
    await flush();
    expect(screen.getByText('详情')).toBeTruthy();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'DetailPage']);
    // popWithValue only notes 42 on the top entry and dispatches the pop; the push completes when
    // onStateChange finds the route gone.
    act(() => navigationService.popWithValue(42));
    await flush();
    expect(result).toBe(42);
    expect(navigationService.routeNames()).toEqual(['HomePage']);

    let second: unknown = 'pending';
    act(() => void navigationService.presentTo(<DetailPage label="模态" />).then((v) => (second = v)));
    await flush();
    act(() => navigationService.pop());
    await flush();
    expect(second).toBeUndefined();
  });

  it('a route closed stops the repeats of the closing tap; a route opened takes the next tap', async () => {
    mount();
    await flush();
    const [shield, clear] = [jest.mocked(shieldLastTap), jest.mocked(clearTapShield)];
    // Mounting has already counted a call: the first state report brings a new route, which clears
    // the shield.
    shield.mockClear();
    clear.mockClear();
    act(() => void navigationService.showSheet(<NoticeDialog />));
    await flush();
    // The stack went from one id to two: none gone, one new, so only clearTapShield ran.
    expect([shield.mock.calls.length, clear.mock.calls.length]).toEqual([0, 1]);
    act(() => navigationService.pop());
    await flush();
    expect([shield.mock.calls.length, clear.mock.calls.length]).toEqual([1, 1]);
    // A page put in place of another: the closing tap's repeats must not reach the new one either.
    act(() => void navigationService.navigateTo(<DetailPage label="表单" />));
    await flush();
    act(() => void navigationService.navigateToAndDismissCurrent(<DetailPage label="结果" />));
    await flush();
    expect(screen.getByText('结果')).toBeTruthy();
    // The push cleared (1 to 2). The replace both removes an id and adds one, but onStateChange
    // checks for removed ids first, so it shields (1 to 2) and does not clear.
    expect([shield.mock.calls.length, clear.mock.calls.length]).toEqual([2, 2]);
  });

  it('showDialog leaves the page below drawn', async () => {
    mount();
    await flush();
    act(() => void navigationService.navigateTo(<DetailPage label="下面的页" />));
    await flush();
    act(() => void navigationService.showDialog(<NoticeDialog />));
    await flush();
    expect(screen.getByText('对话框')).toBeTruthy();
    // The dialog is a transparent modal over the page, which stays mounted below it.
    expect(screen.getByText('下面的页', { includeHiddenElements: true })).toBeTruthy();
    // getByType throws unless exactly one node matches, so this also shows that the page below is
    // not a modal screen. The value comes from the 'dialog' case of optionsFor.
    expect(screen.UNSAFE_getByType('RNSModalScreen' as never).props.stackPresentation).toBe(
      'transparentModal',
    );
  });

  it('navigateToHome leaves one route, the tab shell', async () => {
    mount();
    await flush();
    act(() => void navigationService.navigateTo(<DetailPage label="一" />));
    await flush();
    act(() => void navigationService.navigateTo(<DetailPage label="二" />));
    await flush();
    act(() => void navigationService.navigateToHome());
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    // With nothing to go back to, popWithValue returns early, so a further pop cannot remove the
    // shell.
    expect(navigationService.navigatorKey.canGoBack()).toBe(false);
  });

  it('a new tab shell opens on the tab the user was on, unless a tab is given', async () => {
    mount();
    const tabs: number[] = [];
    // Set after mount, which started from the HomePage element it was given, so `tabs` records
    // only the shells that navigateToHome builds.
    navigationService.homeFactory = (tab) => {
      tabs.push(tab);
      return <Text>{'标签' + tab}</Text>;
    };
    await flush();
    navigationService.homeTab = 4;
    act(() => void navigationService.navigateToHome());
    await flush();
    expect(screen.getByText('标签4')).toBeTruthy();
    // Tab 0 must count as given although it is falsy: navigateToHome compares with null, so
    // homeTab goes from 4 to 0.
    act(() => void navigationService.navigateToHome({ tab: 0 }));
    await flush();
    expect(screen.getByText('标签0')).toBeTruthy();
    // One factory call for each navigateToHome: drawing the route takes the element from the
    // registry and does not build another shell.
    expect(tabs).toEqual([4, 0]);
  });

  it('the observer hears pushes and pops with the page names', async () => {
    const observer = mount();
    const pushes: string[] = [];
    const pops: string[] = [];
    observer.onPush = (cur, prev) => pushes.push(`${prev}>${cur}`);
    observer.onPop = (popped, cur) => pops.push(`${popped}>${cur}`);
    await flush();
    act(() => void navigationService.navigateTo(<DetailPage label="x" />));
    await flush();
    // The popped page's name is remembered before the dispatch, because the registry has already
    // been synced when the observer is told.
    act(() => navigationService.pop());
    await flush();
    // The first state report counts as a push too, of HomePage over an empty name, so the list is
    // not compared as a whole.
    expect(pushes).toContain('HomePage>DetailPage');
    expect(pops).toEqual(['DetailPage>HomePage']);
  });

  // Each row meets one half of the check alone: '8' differs from the signed-in '7', so the flag
  // decides; the second row gives no flag, so the equal id does.
  it.each([
    ['flagged isMe', { id: '8', isMe: true }],
    ['carrying the signed-in id', { id: '7' }],
  ])('navigateToUserDetail on one’s own record (%s) toasts and pushes nothing', async (_n, user) => {
    mount();
    // The root app hands in the signed-in user's id.
    navigationService.signedInUserId = () => '7';
    await flush();
    act(() => void navigationService.navigateToUserDetail(null, new UserInfoModel(user)));
    await flush();
    expect(screen.getByText('暂不支持访问自己的主页')).toBeTruthy();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    act(() => CustomToast.dismiss());
  });

  it('navigateToUserDetail on another user opens the profile page', async () => {
    mount();
    // The root app hands in the signed-in user's id.
    navigationService.signedInUserId = () => '7';
    await flush();
    act(() => void navigationService.navigateToUserDetail(null, new UserInfoModel({ id: '9' })));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'UserDetailViewController']);
  });
});

describe('opening a screen by name', () => {
  // Declared under a name from the table, so routeNames() gives 'AboutUsViewController' and not
  // the function's own name.
  const StandIn = declareScreen('AboutUsViewController', function StandIn() {
    return <Text>找人页</Text>;
  });
  // setScreens replaces the app's table instead of patching it, so the other screens are spread in
  // again around the changed entry.
  const withLoader = (load: () => Promise<typeof StandIn>) =>
    navigationService.setScreens({ ...screens, AboutUsViewController: { path: 'my/settings/about', load } });
  afterEach(() => {
    navigationService.setScreens(screens);
    act(() => CustomToast.dismiss());
  });

  it('fetches the code on the first open only, shows the page and completes with its pop value', async () => {
    const load = jest.fn(() => Promise.resolve(StandIn));
    withLoader(load);
    mount();
    await flush();
    let result: unknown = 'pending';
    act(() => void navigationService.navigateTo('AboutUsViewController').then((v) => (result = v)));
    await flush();
    expect(screen.getByText('找人页')).toBeTruthy();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'AboutUsViewController']);
    act(() => navigationService.popWithValue('选好了'));
    await flush();
    expect(result).toBe('选好了');
    // Loaded components are kept by screen name, not by the way of showing, so this modal open
    // reuses what the push fetched.
    act(() => void navigationService.presentTo('AboutUsViewController'));
    await flush();
    expect(screen.getByText('找人页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot be fetched tells the user, opens nothing, and is fetched again on the next tap', async () => {
    const load = jest
      .fn<Promise<typeof StandIn>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(StandIn);
    withLoader(load);
    mount();
    await flush();
    let result: unknown = 'pending';
    act(() => void navigationService.navigateTo('AboutUsViewController').then((v) => (result = v)));
    await flush();
    expect(screen.getByText(kLoadFailedText)).toBeTruthy();
    // The open completes with undefined instead of rejecting, so callers need no handler for a
    // failed fetch.
    expect(result).toBeUndefined();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    // A component is stored only after its load succeeds; the failure left nothing behind, so this
    // open calls the loader a second time.
    act(() => void navigationService.navigateTo('AboutUsViewController'));
    await flush();
    expect(screen.getByText('找人页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a page under another one', () => {
  const store = { value: 0, listeners: new Set<() => void>() };
  // The value changes before the listeners run, since useSyncExternalStore reads the snapshot
  // again when it is notified.
  const bump = () => {
    store.value += 1;
    for (const l of store.listeners) l();
  };
  // Counts drawings across both rows and is not reset, so the test compares it with an earlier
  // reading.
  let draws = 0;
  function LivePage() {
    const value = useSyncExternalStore(
      (l) => (store.listeners.add(l), () => store.listeners.delete(l)),
      () => store.value,
    );
    draws += 1;
    return <Text>{'值' + value}</Text>;
  }

  // The flag is on by default only on web, so it is switched on here before the navigator mounts.
  beforeEach(() => {
    navigationService.freezeCoveredPages = true;
  });
  afterEach(() => {
    navigationService.freezeCoveredPages = false;
  });

  // LivePage is at index 1 and the new route at 2. isCovered looks at index 2 only: a 'page' hides
  // what is below, so LivePage freezes; a 'dialog' is see-through, so it stays live.
  it.each([
    ['a page', () => navigationService.navigateTo(<DetailPage label="上面的页" />), false],
    ['a dialog', () => navigationService.showDialog(<NoticeDialog />), true],
  ])(
    'covered by %s: redrawn meanwhile only when still in view; current once shown',
    async (_n, open, live) => {
      mount();
      await flush();
      act(() => void navigationService.navigateTo(<LivePage />));
      await flush();
      act(() => void open());
      await flush();
      // Read after the covering route has settled, so drawings caused by opening it are not
      // counted.
      const before = draws;
      act(() => bump());
      await flush();
      expect(draws > before).toBe(live);
      act(() => navigationService.pop());
      await flush();
      // The store outlives a row: its value is 1 after the first and 2 after the second, so the
      // expected text is read from it.
      expect(screen.getByText('值' + store.value)).toBeTruthy();
    },
  );
});

describe('a page that refuses to leave', () => {
  it('keeps its route and its pending push when popped', async () => {
    const { usePreventRemove } = jest.requireActual('@react-navigation/native');
    function StayPage() {
      usePreventRemove(true, () => {});
      return <Text>不走</Text>;
    }
    navigationService.resetForTests();
    render(<RootNavigator home={<HomePage />} observer={new GlobalNavigatorObserver()} />);
    await flush();
    let result: unknown = 'pending';
    act(() => void navigationService.navigateTo(<StayPage />).then((v) => (result = v)));
    await flush();
    // The value 1 is noted on the entry, but the refused pop leaves the stack unchanged, so
    // nothing completes the push.
    act(() => navigationService.popWithValue(1));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'StayPage']);
    expect(screen.getByText('不走')).toBeTruthy();
    expect(result).toBe('pending');
  });
});

describe('path parameters of a pushed page', () => {
  // Going by the rows: a prop named like the parameter is used as text (12 gives '12'), else the
  // id of the matching object; a missing value becomes '-', and props the path does not name are
  // dropped.
  it.each([
    ['user/:userId', { userId: '5' }, { userId: '5' }],
    ['user/:userId', { user: { id: '9', nickName: '林' } }, { userId: '9' }],
    ['chat/:targetId', { targetId: 12 }, { targetId: '12' }],
    ['user/:userId', { user: null }, { userId: '-' }],
    ['login', { any: 'thing' }, {}],
  ])('%s from %j', (path, props, expected) => {
    expect(pathParamsFor(path, props)).toEqual(expected);
  });
});

describe('the addresses of the whole table', () => {
  const { config, getStateFromPath: read, getPathFromState: write } = navigationService.linking;
  it.each(['/', '', '/?from=share', '/user/5', '/appoint/7', '/no/such/page'])(
    '%j reads as the navigator would read it',
    (path) => {
      // The library's own parser, given the same config, is the reference, also for the empty path
      // and an unknown address.
      expect(read!(path, config as never)).toEqual(getStateFromPath(path, config as never));
    },
  );

  // The registry id `k` stays out of the address, while another param such as `from` becomes a
  // query.
  it.each<[string, object, string]>([
    ['the tab shell alone', [{ name: 'Entry', params: { k: 'r1' } }], '/'],
    ['the tab shell without params', [{ name: 'Entry' }], '/'],
    ['the tab shell with a param', [{ name: 'Entry', params: { from: 'share', k: 'r1' } }], '/?from=share'],
    [
      'a page over the tab shell',
      [
        { name: 'Entry', params: { k: 'r1' } },
        { name: 'UserDetailViewController', params: { userId: '5', k: 'r2' } },
      ],
      '/user/5',
    ],
  ])('%s writes its address', (_name, routes, path) => {
    // A navigation state needs a key for each route and an index; the index points at the last
    // one, so the top route gives the address.
    const list = (routes as object[]).map((r, i) => ({ key: 'k' + i, ...r }));
    expect(write!({ index: list.length - 1, routes: list } as never, config as never)).toBe(path);
  });
});

describe('browser history and titles', () => {
  function TitledPage({ title }: { title: string }) {
    useNavigationTitle(title);
    return <Text>{title}</Text>;
  }
  // One step can set the title more than once, on the state change and again from the page's
  // effect, so only the latest call counts.
  const lastTitle = () => {
    const calls = (setDocumentTitle as jest.Mock).mock.calls;
    return calls[calls.length - 1]?.[0];
  };

  it('the document title follows the top page; dialogs keep the title of the page below', async () => {
    mount();
    await flush();
    // The tab shell's own title.
    expect(lastTitle()).toBe('Quibora');
    act(() => void navigationService.navigateTo(<TitledPage title="约会详情" />));
    await flush();
    expect(lastTitle()).toBe('约会详情');
    act(() => void navigationService.showDialog(<NoticeDialog />));
    await flush();
    // documentTitle walks down from the top: the dialog has no title and is see-through, so the
    // page below supplies it.
    expect(lastTitle()).toBe('约会详情');
    act(() => void navigationService.navigateTo(<DetailPage label="无标题" />));
    await flush();
    // An untitled page is opaque, so the walk stops there and the default is used, not the title
    // further down.
    expect(lastTitle()).toBe('Quibora');
  });

  it('Forward shows a page that went back again; a replaced page never comes back', async () => {
    mount();
    await flush();
    act(() => void navigationService.navigateTo(<DetailPage label="前进页" />));
    await flush();
    // The recorded routes carry their registry ids, which is how the page's element is found again
    // later.
    const withPage = navigationService.navigatorKey.getRootState();
    act(() => navigationService.pop());
    await flush();
    expect(screen.queryByText('前进页')).toBeNull();
    // What the browser's Forward does: the recorded state comes back.
    act(() => navigationService.navigatorKey.resetRoot(withPage));
    await flush();
    expect(screen.getByText('前进页')).toBeTruthy();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'DetailPage']);

    act(() => void navigationService.navigateToAndDismissCurrent(<DetailPage label="替换页" />));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'DetailPage']);
    expect(screen.queryByText('前进页')).toBeNull();
    // The replace made the registry forget the old page's id, so its route goes to rebuild. Its
    // screen has no restore, so rebuild drops the route and leaves the shell.
    act(() => navigationService.navigatorKey.resetRoot(withPage));
    await flush();
    await flush();
    // The address cannot rebuild it: the tab root shows.
    expect(screen.queryByText('前进页')).toBeNull();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });
});
