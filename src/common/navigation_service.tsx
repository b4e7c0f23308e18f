import React, { Suspense, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  NavigationContainer,
  NavigationRouteContext,
  useIsFocused,
  useNavigationState,
  type InitialState,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { FocusTrap } from './focus_trap';
import { GlobalNavigatorObserver, navigationService, type RootParamList } from './navigation_stack';
import type { StackRoute } from './route_registry';
import type { RouteKind, ScreenUrlParams } from './screen_table';
import { createRootStackNavigator } from './root_stack';
import { installTapShield } from './tap_shield';
import { kBrowserHistory } from './web_history';

// The service and its types live beside this file: the stack in navigation_stack, the registry of
// pages in route_registry, web paths in web_history_paths. This module adds the root navigator.
export {
  GlobalNavigatorObserver,
  kitScreens,
  NavigationService,
  navigationService,
  routeNameOf,
  screenNameOf,
} from './navigation_stack';
export type {
  OpenableScreen,
  OpenArgs,
  RootParamList,
  RouteKind,
  ScreenName,
  ScreenParams,
  ScreenProps,
  ScreenResult,
} from './navigation_stack';

const Stack = createRootStackNavigator<RootParamList>();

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

/** Reports the title a page's navigation bar shows, for the document title. */
export function useNavigationTitle(title: string | undefined): void {
  const route = useContext(NavigationRouteContext) as StackRoute | undefined;
  useEffect(() => {
    if (!route) return;
    navigationService.setRouteTitle(route, title);
  }, [route, title]);
}

/**
 * Whether the page drawing this has a page to go back to: every route above the tab shell has. Known
 * from the first drawing, also for pages rebuilt from an address before the navigator is ready.
 */
export function useCanGoBack(): boolean {
  const route = useContext(NavigationRouteContext) as StackRoute | undefined;
  if (route) return route.name !== 'Entry';
  return navigationService.navigatorKey.isReady() && navigationService.navigatorKey.canGoBack();
}

/** The page's address carries `params` beside its path's own (its inner tab), so a reload comes back to it. */
export function useAddressParams(params: ScreenUrlParams): void {
  const route = useContext(NavigationRouteContext) as StackRoute | undefined;
  const text = JSON.stringify(params);
  useEffect(() => {
    if (route) navigationService.setAddressParams(route, JSON.parse(text) as ScreenUrlParams);
    // The route's params change with this very call: only its key and the params matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route?.key, text]);
}

/** A route made from a web address that the registry does not know: rebuilt once the session is back. */
function Restoring({ route }: { route: StackRoute }) {
  const [element, setElement] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void navigationService.rebuild(route).then((el) => {
      if (live && el) setElement(el);
    });
    return () => {
      live = false;
    };
    // One rebuild per route; the params the address gave are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.key]);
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
  // A page rebuilt from its address stays under the element that rebuilt it: drawn straight from the
  // registry at its next redraw, it would start anew and lose what the user did on it.
  const [rebuilding] = useState(() => navigationService.elementFor(route) == null);
  const body = (!rebuilding && navigationService.elementFor(route)) || <Restoring route={route} />;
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
  const [initial] = useState<InitialState>(() => {
    navigationService.observer = observer;
    installTapShield();
    return navigationService.initialState(home);
  });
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
