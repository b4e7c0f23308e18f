import React, { isValidElement, useEffect, useState, type ReactElement } from 'react';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { CurrentUserManager } from '../models/current_user_manager';
import type { UserInfoModel } from '../models/user_info_model';
import type { WorkModel } from '../models/work_model';
import { BrowImageAndVideoWrap } from '../routers/my/edit/brow_image_video_wrap';
import { UserDetailViewController } from '../routers/user/user_detail_view_controller';
import { log } from './log';
import { declaredNameOf } from './screen_table';
import { CustomToast } from './toast';
import { ChangeNotifier } from './view_state';

/** How a route is shown. */
export type RouteKind = 'page' | 'modal' | 'fade' | 'dialog' | 'sheet';

interface RouteEntry {
  element: ReactElement;
  kind: RouteKind;
  name: string;
  resolve: (value: unknown) => void;
  seen: boolean;
  /** The value the route was last asked to pop with. */
  popValue?: unknown;
}

type Params = { k: string };
type AnyState = NavigationState | PartialState<NavigationState>;

const Stack = createNativeStackNavigator();

/** The page's class name: the name of the component that draws it. */
export function routeNameOf(element: ReactElement): string {
  const declared = declaredNameOf(element);
  if (declared) return declared;
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'Page';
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
  readonly navigatorKey = createNavigationContainerRef<Record<string, Params>>();
  /** Re-login guard: a 401 reply opened the sign-in flow. */
  isShowingLogin = false;
  /** Picked gallery assets are being loaded. */
  isLoadingAssets = false;
  observer: GlobalNavigatorObserver | null = null;
  /** Builds a new tab shell (set by the root app). */
  homeFactory: (() => ReactElement) | null = null;

  private _routes = new Map<string, RouteEntry>();
  private _names: string[] = [];
  private _nameWaiters: Array<() => void> = [];
  private _seq = 0;
  private _lastKeys: string[] = [];

  // ---- the root navigator's side ----

  /** Screen names the navigator must declare. */
  get names(): readonly string[] {
    return this._names;
  }

  entryFor(key: string): RouteEntry | undefined {
    return this._routes.get(key);
  }

  /** Called by the navigator once its screens include every known name. */
  namesRendered(rendered: readonly string[]): void {
    if (rendered.length < this._names.length) return;
    const waiters = this._nameWaiters;
    this._nameWaiters = [];
    waiters.forEach((w) => w());
  }

  /** Makes a route for `element` and returns its params. */
  createRoute(element: ReactElement, kind: RouteKind, resolve: (v: unknown) => void = () => {}): Params {
    const k = `r${++this._seq}`;
    this._routes.set(k, { element, kind, name: routeNameOf(element), resolve, seen: false });
    return { k };
  }

  /** Declares a screen name on the navigator; completes once the navigator has drawn it. */
  ensureName(name: string): Promise<void> {
    if (this._names.includes(name)) return Promise.resolve();
    this._names = [...this._names, name];
    const p = new Promise<void>((res) => this._nameWaiters.push(res));
    this.notifyListeners();
    return p;
  }

  /** Keeps the registry in step with the navigator: routes that left the stack complete with no value. */
  onStateChange(state: AnyState | undefined): void {
    const routes = (state?.routes ?? []) as Array<{ key?: string; name: string; params?: object }>;
    const keys = routes.map((r) => (r.params as Params | undefined)?.k ?? '');
    const present = new Set(keys);
    for (const k of keys) {
      const e = this._routes.get(k);
      if (e) e.seen = true;
    }
    for (const [k, e] of [...this._routes]) {
      if (e.seen && !present.has(k)) {
        this._routes.delete(k);
        e.resolve(e.popValue);
      }
    }
    const nameOf = (k: string | undefined) => (k ? this._routes.get(k)?.name : undefined);
    const prev = this._lastKeys;
    this._lastKeys = keys;
    const top = keys[keys.length - 1];
    const prevTop = prev[prev.length - 1];
    if (top === prevTop) return;
    if (prev.includes(top)) {
      this.observer?.didPop(this._poppedName ?? prevTop, nameOf(top));
    } else {
      this.observer?.didPush(nameOf(top), this._poppedName ?? nameOf(prevTop));
    }
    this._poppedName = undefined;
  }

  private _poppedName: string | undefined;

  // ---- pushes ----

  private async _push<T>(element: ReactElement, kind: RouteKind): Promise<T | undefined> {
    if (!isValidElement(element)) throw new Error('navigation needs a page element');
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((res) => (resolve = res as (v: unknown) => void));
    const name = routeNameOf(element);
    const params = this.createRoute(element, kind, resolve);
    await this.ensureName(name);
    this._rememberTopName();
    this.navigatorKey.dispatch(StackActions.push(name, params));
    return result;
  }

  private _rememberTopName(): void {
    const top = this._topKey();
    this._poppedName = top ? this._routes.get(top)?.name : undefined;
  }

  navigateTo<T = unknown>(page: ReactElement, _opts?: { context?: unknown }): Promise<T | undefined> {
    return this._push<T>(page, 'page');
  }

  presentTo<T = unknown>(page: ReactElement, _opts?: { context?: unknown }): Promise<T | undefined> {
    return this._push<T>(page, 'modal');
  }

  fadeTo<T = unknown>(page: ReactElement, _opts?: { context?: unknown }): Promise<T | undefined> {
    return this._push<T>(page, 'fade');
  }

  showDialog<T = unknown>(view: ReactElement, _opts?: { context?: unknown }): Promise<T | undefined> {
    return this._push<T>(view, 'dialog');
  }

  /** A bottom sheet: a transparent route whose view draws its own backdrop. */
  showSheet<T = unknown>(view: ReactElement, _opts?: { context?: unknown }): Promise<T | undefined> {
    return this._push<T>(view, 'sheet');
  }

  private _topKey(): string | undefined {
    if (!this.navigatorKey.isReady()) return undefined;
    const state = this.navigatorKey.getRootState();
    const route = state?.routes[state.index ?? state.routes.length - 1];
    return (route?.params as Params | undefined)?.k;
  }

  pop(_opts?: { context?: unknown }): void {
    this.popWithValue(undefined);
  }

  popWithValue(value: unknown, _opts?: { context?: unknown }): void {
    if (!this.navigatorKey.isReady() || !this.navigatorKey.canGoBack()) return;
    const k = this._topKey();
    const e = k ? this._routes.get(k) : undefined;
    if (e) {
      // Completes when the navigator has really removed the route (a page may refuse to leave).
      e.popValue = value;
      this._poppedName = e.name;
    }
    this.navigatorKey.dispatch(StackActions.pop());
  }

  /** Pops routes until the one showing `name` is on top (or only one route is left). */
  popUntil(name: string): void {
    if (!this.navigatorKey.isReady()) return;
    const state = this.navigatorKey.getRootState();
    if (!state) return;
    const keys = state.routes.map((r) => (r.params as Params | undefined)?.k);
    let i = keys.length - 1;
    while (i > 0 && this._routes.get(keys[i] ?? '')?.name !== name) i--;
    const count = keys.length - 1 - i;
    if (count > 0) this.navigatorKey.dispatch(StackActions.pop(count));
  }

  /** Replaces the whole stack with a new tab shell. */
  async navigateToHome(_opts?: { context?: unknown }): Promise<void> {
    if (!this.homeFactory) return;
    const element = this.homeFactory();
    const params = this.createRoute(element, 'page');
    await this.ensureName('Entry');
    this._rememberTopName();
    this.navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Entry', params }] }));
  }

  private async _replace<T>(page: ReactElement, kind: RouteKind): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((res) => (resolve = res as (v: unknown) => void));
    const name = routeNameOf(page);
    const params = this.createRoute(page, kind, resolve);
    await this.ensureName(name);
    this._rememberTopName();
    this.navigatorKey.dispatch(StackActions.replace(name, params));
    return result;
  }

  navigateToAndDismissCurrent<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return this._replace<T>(page, 'page');
  }

  presentToAndDismissCurrent<T = unknown>(page: ReactElement, _context?: unknown): Promise<T | undefined> {
    return this._replace<T>(page, 'modal');
  }

  /** Opens another user's profile; one's own shows a toast instead. */
  navigateToUserDetail(_context: unknown, user: UserInfoModel): Promise<unknown> | undefined {
    const me = CurrentUserManager.getCurrentUser();
    if (user.isMe === true || (user.id != null && user.id === me.id)) {
      CustomToast.toast('暂不支持访问自己的主页');
      return undefined;
    }
    return this.navigateTo(<UserDetailViewController userInfoModel={user} userId={user.id ?? undefined} />);
  }

  /** Fades to the full-screen viewer of a work, on item `selectIndex`. */
  navigateToWorkDetail(work: WorkModel, options: { selectIndex?: number } = {}): Promise<unknown> {
    return this.fadeTo(
      <BrowImageAndVideoWrap selectIndex={options.selectIndex ?? 0} workModel={work} fromPhotoWall={false} />,
    );
  }

  /** Names of the routes on the stack, bottom first (for tests and logs). */
  routeNames(): string[] {
    if (!this.navigatorKey.isReady()) return [];
    return (this.navigatorKey.getRootState()?.routes ?? []).map(
      (r) => this._routes.get((r.params as Params | undefined)?.k ?? '')?.name ?? r.name,
    );
  }

  /** Resets the registry (tests). */
  resetForTests(): void {
    this._routes.clear();
    this._names = [];
    this._nameWaiters = [];
    this._lastKeys = [];
    this.isShowingLogin = false;
    this.isLoadingAssets = false;
  }
}

export const navigationService = new NavigationService();

function RouteHost({ route }: { route: { params?: Params } }): ReactElement | null {
  const entry = route.params ? navigationService.entryFor(route.params.k) : undefined;
  return entry?.element ?? null;
}

/** The one root stack, with `home` as its first route (named "Entry"). */
export function RootNavigator({ home, observer }: { home: ReactElement; observer: GlobalNavigatorObserver }) {
  const [initial] = useState(() => {
    navigationService.observer = observer;
    const params = navigationService.createRoute(home, 'page');
    void navigationService.ensureName('Entry');
    return params;
  });
  const [names, setNames] = useState<readonly string[]>(navigationService.names);
  useEffect(() => navigationService.addListener(() => setNames(navigationService.names)), []);
  useEffect(() => navigationService.namesRendered(names), [names]);
  return (
    <NavigationContainer
      ref={navigationService.navigatorKey}
      onReady={() => navigationService.onStateChange(navigationService.navigatorKey.getRootState())}
      onStateChange={(s) => navigationService.onStateChange(s)}
      documentTitle={{ formatter: () => 'Quibora' }}
    >
      <Stack.Navigator
        initialRouteName="Entry"
        screenOptions={({ route }) => {
          const k = (route.params as Params | undefined)?.k;
          return optionsFor(navigationService.entryFor(k ?? '')?.kind ?? 'page');
        }}
      >
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={RouteHost as React.ComponentType<any>}
            initialParams={name === 'Entry' ? initial : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
