import React, {
  Suspense,
  createElement,
  isValidElement,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  NavigationRouteContext,
  StackActions,
  useIsFocused,
  useNavigationState,
  type InitialState,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { UserInfoModel } from '../models/user_info_model';
import type { WorkModel } from '../models/work_model';
import type { AppScreens } from '../routers/screens';
import { CurrentUserManager } from '../models/current_user_manager';
import { FocusTrap } from './focus_trap';
import { tellLoadFailed } from './load_failure';
import { log } from './log';
import { NotFoundPage } from './not_found_page';
import {
  declaredNameOf,
  pathParamsFor,
  type RouteKind,
  type ScreenSpec,
  type ScreenTable,
  type ScreenUrlParams,
} from './screen_table';
import { createRootStackNavigator } from './root_stack';
import { CustomToast } from './toast';
import { ChangeNotifier } from './view_state';
import { kBrowserHistory, openedPath, setDocumentTitle } from './web_history';

export type { RouteKind } from './screen_table';

/** Routes of the stack that every app has: the tab shell, routes shown by element, the unknown address. */
export const kitScreens = {
  Entry: { path: '', title: 'Quibora' },
  // Routes whose element declares no screen of its own, by the way they are shown.
  AnyPage: { path: 'page' },
  AnyDialog: { path: 'dialog' },
  AnySheet: { path: 'sheet' },
  NotFoundPage: {
    path: '*',
    title: '页面不存在',
    restore: () => createElement(NotFoundPage, { onHome: () => void navigationService.navigateToHome() }),
  },
} satisfies ScreenTable;

/** Every declared screen's name. */
export type ScreenName = keyof AppScreens & string;

/** What a route of the root stack carries: the key of its page in the registry and its path params. */
export type ScreenParams = ScreenUrlParams & { k?: string };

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

interface RouteEntry {
  element: ReactElement;
  kind: RouteKind;
  /** The page's name in the navigation log. */
  name: string;
  resolve: (value: unknown) => void;
  seen: boolean;
  /** The value the route was last asked to pop with. */
  popValue?: unknown;
  /** The title the page's navigation bar shows. */
  title?: string;
}

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

type AnyState = NavigationState | PartialState<NavigationState>;

const Stack = createRootStackNavigator<RootParamList>();

const kKeptForForward = 30;
const kDefaultTitle = 'Quibora';

/** The page's name: its declared screen name, else the name of the component that draws it. */
export function routeNameOf(element: ReactElement): string {
  const declared = declaredNameOf(element);
  if (declared) return declared;
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'Page';
}

/** The screen of the root stack that shows `element`: its declared one, else one by the way it is shown. */
export function screenNameOf(element: ReactElement, kind: RouteKind): ScreenName {
  const declared = declaredNameOf(element);
  if (declared && navigationService.isScreenName(declared)) return declared;
  if (declared) log('navigator', 'no screen table lists ' + declared);
  if (kind === 'dialog') return 'AnyDialog';
  if (kind === 'sheet') return 'AnySheet';
  return 'AnyPage';
}

function optionsFor(kind: RouteKind): NativeStackNavigationOptions {
  switch (kind) {
    case 'modal':
      return { headerShown: false, presentation: 'fullScreenModal' };
    case 'fade':
      return { headerShown: false, animation: 'fade' };
    case 'dialog':
      return {
        headerShown: false,
        presentation: 'transparentModal',
        animation: 'none',
        contentStyle: { backgroundColor: 'transparent' },
      };
    case 'sheet':
      return {
        headerShown: false,
        presentation: 'transparentModal',
        animation: 'fade',
        contentStyle: { backgroundColor: 'transparent' },
      };
    default:
      return { headerShown: false };
  }
}

function paramsOf(route: { params?: object }): ScreenParams {
  return (route.params ?? {}) as ScreenParams;
}

/** The registry id of a route: the key its params carry, else the route's own key. */
function idOf(route: { key?: string; params?: object }): string {
  return paramsOf(route).k ?? route.key ?? '';
}

function withoutRegistryKeys(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => {
      if (!r.params) return r;
      const { k: _k, ...rest } = r.params as ScreenParams;
      return { ...r, params: Object.keys(rest).length ? rest : undefined };
    }),
  } as AnyState;
}

/** Whether `state` is the tab shell alone, with no params but its registry key. */
function isHomeAlone(state: AnyState): boolean {
  if (state.routes.length !== 1) return false;
  const [route] = state.routes;
  if (route.name !== 'Entry' || route.state) return false;
  const { k: _k, ...rest } = (route.params ?? {}) as ScreenParams;
  return Object.keys(rest).length === 0;
}

/**
 * Web paths of every screen of `table`; the tab shell is always the bottom route. The home address and
 * the tab shell alone are read without the whole table: the navigator asks for both at its first mount,
 * and building the table's patterns waits for a real address.
 */
function linkingFor(table: ScreenTable): LinkingOptions<RootParamList> {
  return {
    prefixes: [],
    config: {
      initialRouteName: 'Entry',
      screens: Object.fromEntries(
        Object.entries(table).map(([n, spec]) => [n, { path: spec.path }]),
      ) as never,
    },
    getStateFromPath: (path, options) =>
      path === '/' || path === ''
        ? { routes: [{ name: 'Entry', path: '' }] }
        : getStateFromPath(path, options as never),
    getPathFromState: (state, options) => {
      if (isHomeAlone(state)) return '/';
      // The page of an unknown address keeps that address.
      const top = state.routes[state.index ?? state.routes.length - 1];
      const unknown =
        top?.name === 'NotFoundPage' ? (top.params as { path?: unknown } | undefined)?.path : null;
      if (typeof unknown === 'string') return unknown;
      return getPathFromState(withoutRegistryKeys(state) as never, options);
    },
  };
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
  /** Pages under an opaque page are not redrawn until they show again (web hides them). */
  freezeCoveredPages = Platform.OS === 'web';

  private _routes = new Map<string, RouteEntry>();
  /** Routes that went back, kept so that the browser's Forward can show them again. */
  private _retired = new Map<string, RouteEntry>();
  /** Routes removed by a replace or a rebuild: never shown again. */
  private _noRevive = new Set<string>();
  private _seq = 0;
  private _lastIds: string[] = [];
  private _own = 0;
  private _pending: NavigationAction[] = [];
  private _poppedName: string | undefined;
  private _home: ReactElement | null = null;
  private _table: ScreenTable = kitScreens;
  private _linking: LinkingOptions<RootParamList> | null = null;
  /** Screens whose code has been fetched, by name. */
  private _loaded = new Map<string, ComponentType<any>>();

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
    return (this._linking ??= linkingFor(this._table));
  }

  // ---- the root navigator's side ----

  /** Whether the removal being decided now was asked for by the app itself (a pop, replace or rebuild). */
  get removingOnPurpose(): boolean {
    return this._own > 0;
  }

  /** The element a route of the stack shows, or undefined when the registry does not know it. */
  elementFor(route: StackRoute): ReactElement | undefined {
    const id = idOf(route);
    const live = this._routes.get(id);
    if (live) return live.element;
    const retired = this._retired.get(id);
    if (retired) {
      this._retired.delete(id);
      this._routes.set(id, { ...retired, resolve: () => {}, seen: true, popValue: undefined });
      return retired.element;
    }
    if (route.name === 'Entry') {
      const home = this.homeFactory?.(this.homeTab) ?? this._home;
      if (home) return this.adopt(route, home);
    }
    return undefined;
  }

  /** Registers `element` as what the route `route` (made from a web address) shows. */
  adopt(route: StackRoute, element: ReactElement): ReactElement {
    this._routes.set(idOf(route), {
      element,
      kind: 'page',
      name: routeNameOf(element),
      resolve: () => {},
      seen: true,
    });
    return element;
  }

  /** The registry entry of a route's key (its "k" param), if any. */
  entryFor(key: string): RouteEntry | undefined {
    return this._routes.get(key);
  }

  kindOf(route: StackRoute): RouteKind {
    return this._routes.get(idOf(route))?.kind ?? 'page';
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
    const k = `r${++this._seq}`;
    const name = screen ?? screenNameOf(element, kind);
    this._routes.set(k, { element, kind, name: label ?? routeNameOf(element), resolve, seen: false });
    const spec = this.screenSpec(name);
    // A framed sheet's address comes from its view's props.
    const props = label
      ? ((element.props as { view?: ReactElement }).view?.props ?? element.props)
      : element.props;
    const fromProps = spec?.urlParams ? spec.urlParams(props) : props;
    return { name, params: { ...(urlParams ?? pathParamsFor(spec?.path ?? '', fromProps)), k } };
  }

  /** The first routes: the tab shell, and on the web the pages the opened address names where they can be rebuilt. */
  async initialState(home: ReactElement): Promise<InitialState> {
    const routes: Array<{ name: ScreenName; params: ScreenParams }> = [];
    if (this.addressNamesPages()) {
      const path = openedPath();
      let parsed: ReturnType<typeof getStateFromPath> | undefined;
      try {
        parsed = getStateFromPath(path, this.linking.config as never);
      } catch (e) {
        log('navigator', 'unreadable address: ' + String(e));
      }
      for (const r of parsed?.routes ?? []) {
        if (r.name === 'Entry') continue;
        const spec = this.screenSpec(r.name);
        let element: ReactElement | null = null;
        try {
          element = spec?.restore ? await spec.restore(paramsOf(r)) : null;
        } catch (e) {
          log('navigator', 'cannot rebuild ' + r.name + ': ' + String(e));
        }
        if (!element) break;
        const urlParams = r.name === 'NotFoundPage' ? { path } : paramsOf(r);
        routes.push(this.createRoute(element, 'page', undefined, r.name as ScreenName, urlParams));
      }
    }
    // The tab shell under rebuilt pages shows the tab the first of them belongs to.
    const tab = routes.length ? this.screenSpec(routes[0].name)?.tab : undefined;
    if (tab != null) this.homeTab = tab;
    this._home = tab != null && this.homeFactory ? this.homeFactory(tab) : home;
    routes.unshift(this.createRoute(this._home, 'page', undefined, 'Entry', {}));
    return { index: routes.length - 1, routes } as InitialState;
  }

  /** Whether the app was opened at the address of a page above the tab shell. */
  addressNamesPages(): boolean {
    if (!kBrowserHistory) return false;
    const path = openedPath();
    return path !== '/' && path !== '';
  }

  /** The first routes when the address names no page: the tab shell alone. */
  homeState(home: ReactElement): InitialState {
    this._home = home;
    return { index: 0, routes: [this.createRoute(home, 'page', undefined, 'Entry', {})] } as InitialState;
  }

  /** Keeps the registry in step with the navigator: routes that left the stack complete with their value. */
  onStateChange(state: AnyState | undefined): void {
    const routes = (state?.routes ?? []) as StackRoute[];
    const ids = routes.map(idOf);
    const present = new Set(ids);
    for (const id of ids) {
      const e = this._routes.get(id);
      if (e) e.seen = true;
      this._noRevive.delete(id);
    }
    for (const [id, e] of [...this._routes]) {
      if (e.seen && !present.has(id)) {
        this._routes.delete(id);
        if (!this._noRevive.delete(id)) this._retire(id, e);
        e.resolve(e.popValue);
      }
    }
    const nameOf = (id: string | undefined) => (id ? this._routes.get(id)?.name : undefined);
    const prev = this._lastIds;
    this._lastIds = ids;
    this._showTitle(routes);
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

  private _retire(id: string, e: RouteEntry): void {
    this._retired.set(id, e);
    if (this._retired.size > kKeptForForward) {
      const oldest = this._retired.keys().next().value;
      if (oldest !== undefined) this._retired.delete(oldest);
    }
  }

  /** Called once the navigator can take actions: sends the ones asked for before. */
  onReady(): void {
    const pending = this._pending;
    this._pending = [];
    pending.forEach((a) => this._dispatch(a));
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
    const e = this._routes.get(idOf(route));
    if (!e || e.title === title) return;
    e.title = title;
    if (this.navigatorKey.isReady())
      this._showTitle((this.navigatorKey.getRootState()?.routes ?? []) as StackRoute[]);
  }

  /** The document title: the top page's table title, else its bar's title; dialogs and sheets keep the page's. */
  documentTitle(routes: readonly StackRoute[]): string {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      const e = this._routes.get(idOf(r));
      const spec = this.screenSpec(r.name)?.title;
      const title = (typeof spec === 'function' ? spec(paramsOf(r)) : spec) ?? e?.title;
      if (title) return title;
      const kind = e?.kind;
      if (kind !== 'dialog' && kind !== 'sheet' && r.name !== 'AnyDialog' && r.name !== 'AnySheet') break;
    }
    return kDefaultTitle;
  }

  private _showTitle(routes: readonly StackRoute[]): void {
    setDocumentTitle(this.documentTitle(routes));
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
    this._poppedName = top ? this._routes.get(top)?.name : undefined;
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
    const e = id ? this._routes.get(id) : undefined;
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
    while (i > 0 && this._routes.get(ids[i])?.name !== name) i--;
    const count = ids.length - 1 - i;
    if (count > 0) this._dispatch(StackActions.pop(count));
  }

  /** Replaces the whole stack with a new tab shell, on `tab` (else the one the user was on). */
  async navigateToHome(opts: { context?: unknown; tab?: number } = {}): Promise<void> {
    if (!this.homeFactory) return;
    if (opts.tab != null) this.homeTab = opts.tab;
    const element = this.homeFactory(this.homeTab);
    const { params } = this.createRoute(element, 'page', undefined, 'Entry', {});
    this._stackRoutes().forEach((r) => this._noRevive.add(idOf(r)));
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
    if (top) this._noRevive.add(top);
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
    const me = CurrentUserManager.getCurrentUser();
    if (user.isMe === true || (user.id != null && user.id === me.id)) {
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
    return this._stackRoutes().map((r) => this._routes.get(idOf(r))?.name ?? r.name);
  }

  /** Resets the registry (tests). */
  resetForTests(): void {
    this._routes.clear();
    this._retired.clear();
    this._noRevive.clear();
    this._pending = [];
    this._lastIds = [];
    this._home = null;
    this._loaded.clear();
    this.isShowingLogin = false;
    this.isLoadingAssets = false;
    this.homeTab = 0;
  }
}

export const navigationService = new NavigationService();

/** Reports the title a page's navigation bar shows, for the document title. */
export function useNavigationTitle(title: string | undefined): void {
  const route = useContext(NavigationRouteContext) as StackRoute | undefined;
  useEffect(() => {
    if (!route) return;
    navigationService.setRouteTitle(route, title);
  }, [route, title]);
}

/** A route opened from a web address that the registry does not know: rebuilt from it, else the tab root. */
function Restoring({ route }: { route: StackRoute }) {
  const [element, setElement] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    const spec = navigationService.screenSpec(route.name);
    Promise.resolve(spec?.restore ? spec.restore(paramsOf(route)) : null)
      .catch(() => null)
      .then((el) => {
        if (!live) return;
        if (el) setElement(navigationService.adopt(route, el));
        else void navigationService.navigateToHome();
      });
    return () => {
      live = false;
    };
  }, [route]);
  return element;
}

/** Dialogs and sheets leave the page below them in view. */
const isSeeThrough = (kind: RouteKind) => kind === 'dialog' || kind === 'sheet';

/** Whether an opaque route above `key`, up to the top one, hides it. */
function isCovered(
  routes: ReadonlyArray<{ key: string }>,
  top: number,
  key: string,
  kindOf: (route: { key: string }) => RouteKind,
): boolean {
  const at = routes.findIndex((r) => r.key === key);
  if (at < 0) return false;
  for (let i = Math.min(top, routes.length - 1); i > at; i--)
    if (!isSeeThrough(kindOf(routes[i]))) return true;
  return false;
}

const suspended = { then() {} };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }): ReactElement {
  if (frozen) throw suspended;
  return <>{children}</>;
}

/** Keeps `children` as last drawn, without redrawing, while `frozen`; updates made meanwhile show after. */
function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}

function RouteHost({ route }: { route: StackRoute }): ReactElement | null {
  // On web a covered page is hidden with display none: everything in it measures zero, and a list
  // redrawn then would lay out every row as visible. It waits, as drawn, until it shows again.
  const covered = useNavigationState(
    (s) =>
      navigationService.freezeCoveredPages &&
      isCovered(s.routes, s.index, route.key, (r) => navigationService.kindOf(r as StackRoute)),
  );
  // A page rebuilt below another (a reload on a deep address) is drawn once, so that its start-up
  // work runs: the tab shell brings the session back.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  const body = navigationService.elementFor(route) ?? <Restoring route={route} />;
  return (
    <Frozen frozen={covered && drawn}>
      {navigationService.kindOf(route) === 'dialog' ? <DialogFocus>{body}</DialogFocus> : body}
    </Frozen>
  );
}

/** A dialog keeps the keyboard focus while it is the top route. */
function DialogFocus({ children }: { children: ReactNode }) {
  return <FocusTrap active={useIsFocused()}>{children}</FocusTrap>;
}

/** The one root stack, with `home` as its first route (named "Entry"). */
export function RootNavigator({ home, observer }: { home: ReactElement; observer: GlobalNavigatorObserver }) {
  const [initial, setInitial] = useState<InitialState | null>(() => {
    navigationService.observer = observer;
    return navigationService.addressNamesPages() ? null : navigationService.homeState(home);
  });
  useEffect(() => {
    if (initial) return;
    let live = true;
    void navigationService.initialState(home).then((s) => live && setInitial(s));
    return () => {
      live = false;
    };
    // The first routes are made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!initial) return null;
  return (
    <NavigationContainer
      ref={navigationService.navigatorKey}
      initialState={initial}
      linking={kBrowserHistory ? navigationService.linking : undefined}
      documentTitle={{ enabled: false }}
      onReady={() => navigationService.onReady()}
      onStateChange={(s) => navigationService.onStateChange(s)}
    >
      <Stack.Navigator
        initialRouteName="Entry"
        screenOptions={({ route }) => optionsFor(navigationService.kindOf(route as StackRoute))}
      >
        {navigationService.screenNames.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteHost as React.ComponentType<any>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
