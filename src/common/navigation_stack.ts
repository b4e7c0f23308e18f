import {
  createElement,
  isValidElement,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Platform } from 'react-native';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type InitialState,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { UserInfoModel } from '../models/user_info_model';
import type { WorkModel } from '../models/work_model';
import type { AppScreens } from '../routers/screens';
import { tellLoadFailed } from './load_failure';
import { log } from './log';
import { NotFoundPage } from './not_found_page';
import {
  idOf,
  paramsOf,
  routeNameOf,
  RouteRegistry,
  type RouteEntry,
  type ScreenParams,
  type StackRoute,
} from './route_registry';
import {
  declaredNameOf,
  pathParamsFor,
  type RestoreAnswer,
  type RouteKind,
  type ScreenSpec,
  type ScreenTable,
  type ScreenUrlParams,
} from './screen_table';
import { clearTapShield, shieldLastTap } from './tap_shield';
import { CustomToast } from './toast';
import { ChangeNotifier } from './view_state';
import { kBrowserHistory, openedPath, rememberedTab, rememberTab, setDocumentTitle } from './web_history';
import { linkingFor, tabOfParams, tabOfPath, tabParams } from './web_history_paths';

export type { RouteKind } from './screen_table';
export type { ScreenParams, StackRoute } from './route_registry';
export { routeNameOf } from './route_registry';

/** Routes of the stack that every app has: the tab shell, routes shown by element, the unknown address. */
export const kitScreens = {
  Entry: { path: '', title: 'Quibora' },
  // Routes whose element declares no screen of its own, by the way they are shown.
  AnyPage: { path: 'page' },
  AnyDialog: { path: 'dialog' },
  AnySheet: { path: 'sheet' },
  NotFoundPage: { path: '*', title: '页面不存在', restore: () => 'notFound' as const },
} satisfies ScreenTable;

/** Every declared screen's name. */
export type ScreenName = keyof AppScreens & string;

/** The root stack's param list: every declared screen, each with its params. */
export type RootParamList = { [N in ScreenName]: ScreenParams | undefined };

type Loaded<N extends ScreenName> = AppScreens[N] extends { load: () => Promise<infer C> }
  ? Extract<C, ComponentType<any>>
  : never;

/** The screens that can be opened by name: those whose table entry loads them. */
export type OpenableScreen = {
  [N in ScreenName]: AppScreens[N] extends { load: () => Promise<unknown> } ? N : never;
}[ScreenName];

/** The props a screen is opened with. */
export type ScreenProps<N extends OpenableScreen> =
  Loaded<N> extends ComponentType<any> ? ComponentProps<Loaded<N>> : never;

/** The value a screen is popped with. */
export type ScreenResult<N extends ScreenName> = AppScreens[N] extends { pops: infer V } ? V : unknown;

/** The params argument of an open: optional when the screen needs none. */
export type OpenArgs<N extends OpenableScreen> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenProps<N> ? [params?: ScreenProps<N>] : [params: ScreenProps<N>];

/** The table entry of the frame that sheets opened by name are drawn in. */
const kSheetFrame = 'SheetFrame';

const kDefaultTitle = 'Quibora';

/** The notice shown in place of a page an address cannot show, and its document title. */
const kNoticeTitles: Record<RestoreAnswer, string> = {
  notFound: '页面不存在',
  notAllowed: '无法查看',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The screen of the root stack that shows `element`: its declared one, else one by the way it is shown. */
export function screenNameOf(element: ReactElement, kind: RouteKind): ScreenName {
  const declared = declaredNameOf(element);
  if (declared && navigationService.isScreenName(declared)) return declared;
  if (declared) log('navigator', 'no screen table lists ' + declared);
  if (kind === 'dialog') return 'AnyDialog';
  if (kind === 'sheet') return 'AnySheet';
  return 'AnyPage';
}

/** Watches pushes and pops of the root navigator. */
export class GlobalNavigatorObserver {
  onPush?: (current: string, previous: string) => void;
  onPop?: (popped: string, current: string) => void;

  didPush(route: string | undefined, previousRoute: string | undefined): void {
    log('navigator', 'didPush - previous :' + (previousRoute ?? '') + ' - current : ' + (route ?? ''));
    this.onPush?.(route ?? '', previousRoute ?? '');
  }

  didPop(route: string | undefined, previousRoute: string | undefined): void {
    log('navigator', 'didPop - previous :' + (route ?? '') + ' - current :' + (previousRoute ?? ''));
    this.onPop?.(route ?? '', previousRoute ?? '');
  }
}

/** A promise that one party settles. */
class Gate {
  settled = false;
  private _open!: () => void;
  readonly promise = new Promise<void>((res) => (this._open = res));

  open(): void {
    this.settled = true;
    this._open();
  }
}

/** Every screen change goes through here: the one root stack and its routes. */
export class NavigationService extends ChangeNotifier {
  readonly navigatorKey = createNavigationContainerRef<RootParamList>();
  /** Re-login guard: a 401 reply opened the sign-in flow. */
  isShowingLogin = false;
  /** Picked gallery assets are being loaded. */
  isLoadingAssets = false;
  observer: GlobalNavigatorObserver | null = null;
  /** Builds a new tab shell showing tab `tab` (set by the root app). */
  homeFactory: ((tab: number) => ReactElement) | null = null;
  /** The tab a new tab shell shows: the one the user is on, or asked to sign in from. */
  homeTab = 0;
  /** The signed-in user's id, handed in by the root app (the navigation keeps no session of its own). */
  signedInUserId: () => string | null | undefined = () => undefined;
  /** Pages under an opaque page are not redrawn until they show again (web hides them). */
  freezeCoveredPages = Platform.OS === 'web';

  private _registry = new RouteRegistry();
  private _lastIds: string[] = [];
  private _own = 0;
  private _pending: NavigationAction[] = [];
  private _poppedName: string | undefined;
  private _home: ReactElement | null = null;
  private _table: ScreenTable = kitScreens;
  private _linking: LinkingOptions<RootParamList> | null = null;
  /** Screens whose code has been fetched, by name. */
  private _loaded = new Map<string, ComponentType<any>>();
  /** Settles once the tab shell has brought the session back (or found none). */
  private _session = new Gate();
  /** A tab the shell chose before the navigator was ready, for its address. */
  private _tabWhenReady: number | null = null;

  // ---- the screen table ----

  /** Takes the app's screen table (at start-up, before the root stack mounts). */
  setScreens(table: ScreenTable): void {
    this._table = { ...kitScreens, ...table };
    this._linking = null;
  }

  get screenNames(): ScreenName[] {
    return Object.keys(this._table) as ScreenName[];
  }

  isScreenName(name: string): name is ScreenName {
    return Object.prototype.hasOwnProperty.call(this._table, name);
  }

  screenSpec(name: string): ScreenSpec | undefined {
    return this.isScreenName(name) ? this._table[name] : undefined;
  }

  get linking(): LinkingOptions<RootParamList> {
    return (this._linking ??= linkingFor<RootParamList>(this._table));
  }

  // ---- the session ----

  /**
   * A tab shell starts bringing the session back; it calls the function returned once the signed-in
   * user is loaded or known signed out. Pages rebuilt from an address wait for it.
   */
  sessionStarts(): () => void {
    if (this._session.settled) this._session = new Gate();
    const gate = this._session;
    return () => gate.open();
  }

  /** Settles once the session is back (the signed-in user loaded, or known signed out). */
  get sessionSettled(): Promise<void> {
    return this._session.promise;
  }

  // ---- the root navigator's side ----

  /** Whether the removal being decided now was asked for by the app itself (a pop, replace or rebuild). */
  get removingOnPurpose(): boolean {
    return this._own > 0;
  }

  /** The element a route of the stack shows, or undefined when the registry does not know it. */
  elementFor(route: StackRoute): ReactElement | undefined {
    const known = this._registry.revive(idOf(route));
    if (known) return known.element;
    if (route.name === 'Entry') {
      const home = this.homeFactory?.(this.homeTab) ?? this._home;
      if (home) return this.adopt(route, home);
    }
    return undefined;
  }

  /** Registers `element` as what the route `route` (made from a web address) shows. */
  adopt(route: StackRoute, element: ReactElement, fixedTitle?: string): ReactElement {
    this._registry.set(idOf(route), {
      element,
      kind: 'page',
      name: routeNameOf(element),
      resolve: () => {},
      seen: true,
      fixedTitle,
    });
    if (fixedTitle) this._showTitle(this._stackRoutes());
    return element;
  }

  /** The registry entry of a route's key (its "k" param), if any. */
  entryFor(key: string): RouteEntry | undefined {
    return this._registry.get(key);
  }

  kindOf(route: StackRoute): RouteKind {
    return this._registry.get(idOf(route))?.kind ?? 'page';
  }

  /** Makes a registry entry for `element`; returns the screen and params of its route. */
  createRoute(
    element: ReactElement,
    kind: RouteKind,
    resolve: (v: unknown) => void = () => {},
    screen?: ScreenName,
    urlParams?: Record<string, string | undefined>,
    label?: string,
  ): { name: ScreenName; params: ScreenParams } {
    const k = this._registry.nextId();
    const name = screen ?? screenNameOf(element, kind);
    this._registry.set(k, { element, kind, name: label ?? routeNameOf(element), resolve, seen: false });
    const spec = this.screenSpec(name);
    // A framed sheet's address comes from its view's props.
    const props = label
      ? ((element.props as { view?: ReactElement }).view?.props ?? element.props)
      : element.props;
    const fromProps = spec?.urlParams ? spec.urlParams(props) : props;
    return { name, params: { ...(urlParams ?? pathParamsFor(spec?.path ?? '', fromProps)), k } };
  }

  /** Whether the app was opened at the address of a page above the tab shell. */
  addressNamesPages(): boolean {
    if (!kBrowserHistory) return false;
    return tabOfPath(openedPath()) == null;
  }

  /**
   * The first routes: the tab shell, and on the web the page the opened address names above it. That
   * page is rebuilt once the shell has brought the session back (`rebuild`); the shell shows the tab
   * the page belongs to, else the one the user was on before the reload.
   */
  initialState(home: ReactElement): InitialState {
    const path = kBrowserHistory ? openedPath() : '/';
    const routes: Array<{ name: string; params?: object }> = [];
    const tabAlone = tabOfPath(path);
    let tab = tabAlone ?? 0;
    if (tabAlone == null) {
      let parsed: ReturnType<NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>> | undefined;
      try {
        parsed = this.linking.getStateFromPath!(path, this.linking.config as never);
      } catch (e) {
        log('navigator', 'unreadable address: ' + String(e));
      }
      const top = parsed?.routes.filter((r) => r.name !== 'Entry').pop();
      if (top && this.isScreenName(top.name)) {
        routes.push({ name: top.name, params: top.name === 'NotFoundPage' ? { path } : top.params });
        const own = this.screenSpec(top.name)?.tab;
        tab =
          (typeof own === 'function' ? own(paramsOf(top) as ScreenUrlParams) : own) ?? rememberedTab() ?? 0;
      }
    }
    this.homeTab = tab;
    // The root app's own shell, unless the address asks for another tab or a page over one.
    this._home = this.homeFactory && (routes.length > 0 || tab !== 0) ? this.homeFactory(tab) : home;
    routes.unshift(this.createRoute(this._home, 'page', undefined, 'Entry', tabParams(tab)));
    return { index: routes.length - 1, routes } as InitialState;
  }

  /**
   * Rebuilds a route the registry does not know (made from an address) once the session is back: its
   * page, a notice in its place, or, where the address cannot rebuild it, nothing: the route leaves
   * and the tab root below it shows.
   */
  async rebuild(route: StackRoute): Promise<ReactElement | null> {
    await this.sessionSettled;
    const spec = this.screenSpec(route.name);
    let answer: Awaited<ReturnType<NonNullable<ScreenSpec['restore']>>> = null;
    try {
      const params = paramsOf(route) as ScreenUrlParams;
      const tab = typeof spec?.tab === 'function' ? spec.tab(params) : spec?.tab;
      // The message and me tabs, and the pages over them, are a signed-in user's.
      if (spec?.restore && (tab === 3 || tab === 4) && !this.signedInUserId()) answer = 'notAllowed';
      else answer = spec?.restore ? await spec.restore(params) : null;
    } catch (e) {
      log('navigator', 'cannot rebuild ' + route.name + ': ' + String(e));
    }
    if (answer === 'notFound' || answer === 'notAllowed') {
      const notice = createElement(NotFoundPage, {
        reason: answer,
        onBack: () => this.pop(),
        onHome: () => void this.navigateToHome(),
      });
      return this.adopt(route, notice, kNoticeTitles[answer]);
    }
    if (answer) return this.adopt(route, answer);
    this._drop(route);
    return null;
  }

  /** Takes `route` off the stack, leaving the others as they are. */
  private _drop(route: StackRoute): void {
    if (!this.navigatorKey.isReady()) return;
    const state = this.navigatorKey.getRootState();
    if (!state) return;
    const at = state.routes.findIndex((r) => r.key === route.key);
    if (at <= 0) return;
    const routes = state.routes.filter((_, i) => i !== at);
    const index = Math.min(routes.length - 1, state.index >= at ? state.index - 1 : state.index);
    this._dispatch(CommonActions.reset({ ...state, routes, index } as never));
  }

  /** The tab shell shows tab `tab`: new shells open on it, and its address follows. */
  setHomeTab(tab: number): void {
    this.homeTab = tab;
    rememberTab(tab);
    if (!this.navigatorKey.isReady()) {
      this._tabWhenReady = tab;
      return;
    }
    const home = this._stackRoutes()[0];
    if (!home || home.name !== 'Entry' || tabOfParams(home.params) === tab) return;
    this._dispatch({ ...CommonActions.setParams({ tab: tabParams(tab).tab }), source: home.key });
  }

  /** The address of the page `route` carries `params` beside its path's own (a page's inner tab). */
  setAddressParams(route: StackRoute, params: ScreenUrlParams): void {
    const now = paramsOf(route);
    if (Object.keys(params).every((n) => now[n] === params[n])) return;
    this._dispatch({ ...CommonActions.setParams(params), source: route.key });
  }

  /** The first routes when the address names no page: the tab shell alone (on the tab it names). */
  homeState(home: ReactElement): InitialState {
    return this.initialState(home);
  }

  /** Keeps the registry in step with the navigator: routes that left the stack complete with their value. */
  onStateChange(state: AnyState | undefined): void {
    const routes = (state?.routes ?? []) as StackRoute[];
    const ids = routes.map(idOf);
    this._registry.sync(ids);
    const nameOf = (id: string | undefined) => (id ? this._registry.get(id)?.name : undefined);
    const prev = this._lastIds;
    this._lastIds = ids;
    this._showTitle(routes);
    // A route gone under the finger that closed it: its repeated taps must not reach what now shows.
    // A route that only opened brings new content, which a tap is meant for.
    if (prev.some((id) => !ids.includes(id))) shieldLastTap();
    else if (ids.some((id) => !prev.includes(id))) clearTapShield();
    const top = ids[ids.length - 1];
    const prevTop = prev[prev.length - 1];
    if (top === prevTop) return;
    if (prev.includes(top)) {
      this.observer?.didPop(this._poppedName ?? prevTop, nameOf(top));
    } else {
      this.observer?.didPush(nameOf(top), this._poppedName ?? nameOf(prevTop));
    }
    this._poppedName = undefined;
  }

  /** Called once the navigator can take actions: sends the ones asked for before. */
  onReady(): void {
    const pending = this._pending;
    this._pending = [];
    pending.forEach((a) => this._dispatch(a));
    if (this._tabWhenReady != null) {
      const tab = this._tabWhenReady;
      this._tabWhenReady = null;
      this.setHomeTab(tab);
    }
    this.onStateChange(this.navigatorKey.getRootState());
  }

  private _dispatch(action: NavigationAction): void {
    if (!this.navigatorKey.isReady()) {
      this._pending.push(action);
      return;
    }
    this._own++;
    try {
      this.navigatorKey.dispatch(action);
    } finally {
      this._own--;
    }
  }

  // ---- titles ----

  /** The navigation bar of the route `routeKey` shows `title`. */
  setRouteTitle(route: StackRoute, title: string | undefined): void {
    const e = this._registry.get(idOf(route));
    if (!e || e.title === title) return;
    e.title = title;
    this._showTitle(this._stackRoutes());
  }

  /** The document title: the top page's table title, else its bar's title; dialogs and sheets keep the page's. */
  documentTitle(routes: readonly StackRoute[]): string {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      const e = this._registry.get(idOf(r));
      const spec = this.screenSpec(r.name)?.title;
      const title = e?.fixedTitle ?? (typeof spec === 'function' ? spec(paramsOf(r)) : spec) ?? e?.title;
      if (title) return title;
      const kind = e?.kind;
      if (kind !== 'dialog' && kind !== 'sheet' && r.name !== 'AnyDialog' && r.name !== 'AnySheet') break;
    }
    return kDefaultTitle;
  }

  private _showTitle(routes: readonly StackRoute[]): void {
    if (routes.length) setDocumentTitle(this.documentTitle(routes));
  }

  // ---- pushes ----

  private _push<T>(
    element: ReactElement,
    kind: RouteKind,
    screen?: ScreenName,
    label?: string,
  ): Promise<T | undefined> {
    if (!isValidElement(element)) throw new Error('navigation needs a page element');
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((res) => (resolve = res as (v: unknown) => void));
    const { name, params } = this.createRoute(element, kind, resolve, screen, undefined, label);
    this._rememberTopName();
    this._dispatch(StackActions.push(name, params));
    return result;
  }

  /**
   * Opens the screen `name` with `params`, shown as `kind` (else as its table entry says): pushed, or
   * put in place of the top route when `replace`. A sheet is drawn inside the sheet frame. The code is
   * fetched on the first open; when that fails the user is told, the open completes with nothing, and
   * the next open fetches again.
   */
  open<N extends OpenableScreen>(
    name: N,
    params?: ScreenProps<N>,
    kind?: RouteKind,
    replace = false,
  ): Promise<ScreenResult<N> | undefined> {
    const how = kind ?? this.screenSpec(name)?.kind ?? 'page';
    const needed: string[] = how === 'sheet' ? [name, kSheetFrame] : [name];
    return this._withLoaded(needed, ([component, frame]) => {
      const view = createElement(component, params ?? {});
      const element = frame ? createElement(frame, { view }) : view;
      return replace
        ? this._replace(element, how, name, routeNameOf(view))
        : this._push(element, how, name, routeNameOf(view));
    });
  }

  /** Shows a view of the kit as a bottom sheet inside the sheet frame; completes with its pop value. */
  showFramedSheet<T = unknown>(view: ReactElement): Promise<T | undefined> {
    return this._withLoaded([kSheetFrame], ([frame]) =>
      this._push<T>(createElement(frame, { view }), 'sheet', screenNameOf(view, 'sheet'), routeNameOf(view)),
    );
  }

  /** Runs `show` with the components of `names`, at once when all were fetched before. */
  private _withLoaded<R>(
    names: readonly string[],
    show: (components: Array<ComponentType<any>>) => Promise<R | undefined>,
  ): Promise<R | undefined> {
    const ready = names.map((n) => this._loaded.get(n));
    if (ready.every((c) => c !== undefined)) return show(ready as Array<ComponentType<any>>);
    return Promise.all(names.map((n) => this._load(n))).then(show, (e: unknown) => {
      tellLoadFailed(names.join(', '), e);
      return undefined;
    });
  }

  private _rememberTopName(): void {
    const top = this._topId();
    this._poppedName = top ? this._registry.get(top)?.name : undefined;
  }

  private async _load(name: string): Promise<ComponentType<any>> {
    const known = this._loaded.get(name);
    if (known) return known;
    const load = this.screenSpec(name)?.load;
    if (!load) throw new Error('no screen table loads ' + name);
    const component = (await load()) as unknown as ComponentType<any>;
    this._loaded.set(name, component);
    return component;
  }

  navigateTo<N extends OpenableScreen>(name: N, ...params: OpenArgs<N>): Promise<ScreenResult<N> | undefined>;
  navigateTo<T = unknown>(page: ReactElement): Promise<T | undefined>;
  navigateTo(page: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof page === 'string') return this.open(page, params as never, 'page');
    return this._push(page, 'page');
  }

  presentTo<N extends OpenableScreen>(name: N, ...params: OpenArgs<N>): Promise<ScreenResult<N> | undefined>;
  presentTo<T = unknown>(page: ReactElement): Promise<T | undefined>;
  presentTo(page: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof page === 'string') return this.open(page, params as never, 'modal');
    return this._push(page, 'modal');
  }

  fadeTo<N extends OpenableScreen>(name: N, ...params: OpenArgs<N>): Promise<ScreenResult<N> | undefined>;
  fadeTo<T = unknown>(page: ReactElement): Promise<T | undefined>;
  fadeTo(page: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof page === 'string') return this.open(page, params as never, 'fade');
    return this._push(page, 'fade');
  }

  showDialog<N extends OpenableScreen>(name: N, ...params: OpenArgs<N>): Promise<ScreenResult<N> | undefined>;
  showDialog<T = unknown>(view: ReactElement): Promise<T | undefined>;
  showDialog(view: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof view === 'string') return this.open(view, params as never, 'dialog');
    return this._push(view, 'dialog');
  }

  /** A bottom sheet: a transparent route whose view draws its own backdrop. */
  showSheet<N extends OpenableScreen>(name: N, ...params: OpenArgs<N>): Promise<ScreenResult<N> | undefined>;
  showSheet<T = unknown>(view: ReactElement): Promise<T | undefined>;
  showSheet(view: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof view === 'string') return this.open(view, params as never, 'sheet');
    return this._push(view, 'sheet');
  }

  private _stackRoutes(): StackRoute[] {
    if (!this.navigatorKey.isReady()) return [];
    return (this.navigatorKey.getRootState()?.routes ?? []) as StackRoute[];
  }

  private _topId(): string | undefined {
    if (!this.navigatorKey.isReady()) return undefined;
    const state = this.navigatorKey.getRootState();
    const route = state?.routes[state.index ?? state.routes.length - 1];
    return route ? idOf(route) : undefined;
  }

  pop(_opts?: { context?: unknown }): void {
    this.popWithValue(undefined);
  }

  popWithValue(value: unknown, _opts?: { context?: unknown }): void {
    if (!this.navigatorKey.isReady() || !this.navigatorKey.canGoBack()) return;
    const id = this._topId();
    const e = id ? this._registry.get(id) : undefined;
    if (e) {
      // Completes when the navigator has really removed the route (a page may refuse to leave).
      e.popValue = value;
      this._poppedName = e.name;
    }
    this._dispatch(StackActions.pop());
  }

  /** Pops routes until the one showing `name` is on top (or only one route is left). */
  popUntil(name: string): void {
    const ids = this._stackRoutes().map(idOf);
    let i = ids.length - 1;
    while (i > 0 && this._registry.get(ids[i])?.name !== name) i--;
    const count = ids.length - 1 - i;
    if (count > 0) this._dispatch(StackActions.pop(count));
  }

  /** Replaces the whole stack with a new tab shell, on `tab` (else the one the user was on). */
  async navigateToHome(opts: { context?: unknown; tab?: number } = {}): Promise<void> {
    if (!this.homeFactory) return;
    if (opts.tab != null) this.homeTab = opts.tab;
    const element = this.homeFactory(this.homeTab);
    const { params } = this.createRoute(element, 'page', undefined, 'Entry', tabParams(this.homeTab));
    this._stackRoutes().forEach((r) => this._registry.forget(idOf(r)));
    this._rememberTopName();
    this._dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Entry', params }] }));
  }

  private _replace<T>(
    page: ReactElement,
    kind: RouteKind,
    screen?: ScreenName,
    label?: string,
  ): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((res) => (resolve = res as (v: unknown) => void));
    const { name, params } = this.createRoute(page, kind, resolve, screen, undefined, label);
    const top = this._topId();
    if (top) this._registry.forget(top);
    this._rememberTopName();
    this._dispatch(StackActions.replace(name, params));
    return result;
  }

  navigateToAndDismissCurrent<N extends OpenableScreen>(
    name: N,
    ...params: OpenArgs<N>
  ): Promise<ScreenResult<N> | undefined>;
  navigateToAndDismissCurrent<T = unknown>(page: ReactElement): Promise<T | undefined>;
  navigateToAndDismissCurrent(page: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof page === 'string') return this.open(page, params as never, 'page', true);
    return this._replace(page, 'page');
  }

  presentToAndDismissCurrent<N extends OpenableScreen>(
    name: N,
    ...params: OpenArgs<N>
  ): Promise<ScreenResult<N> | undefined>;
  presentToAndDismissCurrent<T = unknown>(page: ReactElement): Promise<T | undefined>;
  presentToAndDismissCurrent(page: ReactElement | OpenableScreen, params?: object): Promise<unknown> {
    if (typeof page === 'string') return this.open(page, params as never, 'modal', true);
    return this._replace(page, 'modal');
  }

  /** Opens another user's profile; one's own shows a toast instead. */
  navigateToUserDetail(_context: unknown, user: UserInfoModel): Promise<unknown> | undefined {
    const me = this.signedInUserId();
    if (user.isMe === true || (user.id != null && user.id === me)) {
      CustomToast.toast('暂不支持访问自己的主页');
      return undefined;
    }
    return this.navigateTo('UserDetailViewController', { userInfoModel: user, userId: user.id ?? undefined });
  }

  /** Fades to the full-screen viewer of a work, on item `selectIndex`. */
  navigateToWorkDetail(work: WorkModel, options: { selectIndex?: number } = {}): Promise<unknown> {
    return this.fadeTo('BrowImageAndVideoWrap', {
      selectIndex: options.selectIndex ?? 0,
      workModel: work,
      fromPhotoWall: false,
    });
  }

  /** Names of the routes on the stack, bottom first (for tests and logs). */
  routeNames(): string[] {
    return this._stackRoutes().map((r) => this._registry.get(idOf(r))?.name ?? r.name);
  }

  /** Resets the registry (tests). */
  resetForTests(): void {
    this._registry.clear();
    this._pending = [];
    this._lastIds = [];
    this._home = null;
    this._loaded.clear();
    this._session = new Gate();
    this._session.open();
    this.isShowingLogin = false;
    this.isLoadingAssets = false;
    this.homeTab = 0;
  }
}

export const navigationService = new NavigationService();
