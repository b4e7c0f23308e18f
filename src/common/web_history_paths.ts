import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ScreenParams } from './route_registry';
import type { ScreenTable } from './screen_table';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of each tab of the tab shell, in tab order. */
export const kTabPaths = ['', 'nearby', 'works', 'message', 'my'];

/** The tab an address names alone ("/my" → 4), or null. */
export function tabOfPath(path: string): number | null {
  const bare = path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
  const i = kTabPaths.indexOf(bare);
  return i < 0 ? null : i;
}

/** The tab an Entry route's params name (0 when none). */
export function tabOfParams(params: object | undefined): number {
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  const i = typeof tab === 'string' ? kTabPaths.indexOf(tab) : -1;
  return i < 0 ? 0 : i;
}

export function tabParams(tab: number): { tab?: string } {
  return tab > 0 && tab < kTabPaths.length ? { tab: kTabPaths[tab] } : {};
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

/** The tab shell alone: its tab, else null. */
function homeAloneTab(state: AnyState): number | null {
  if (state.routes.length !== 1) return null;
  const [route] = state.routes;
  if (route.name !== 'Entry' || route.state) return null;
  const { k: _k, tab: _tab, ...rest } = (route.params ?? {}) as ScreenParams;
  return Object.keys(rest).length === 0 ? tabOfParams(route.params) : null;
}

/**
 * Web paths of every screen of `table`; the tab shell is always the bottom route, and each of its
 * tabs has an address of its own. The tab addresses are read without the whole table: the navigator
 * asks for them at its first mount, and building the table's patterns waits for a real address.
 */
export function linkingFor<P extends object>(table: ScreenTable): LinkingOptions<P> {
  return {
    prefixes: [],
    config: {
      initialRouteName: 'Entry' as keyof P & string,
      screens: Object.fromEntries(
        Object.entries(table).map(([n, spec]) => [n, { path: spec.path }]),
      ) as never,
    },
    getStateFromPath: (path, options) => {
      if (path === '/' || path === '') return { routes: [{ name: 'Entry', path: '' }] } as never;
      const tab = tabOfPath(path);
      if (tab == null || tab === 0) return getStateFromPath(path, options as never);
      const query = path.includes('?') ? path.slice(path.indexOf('?')) : '';
      const params = query ? getStateFromPath('/' + query, options as never)?.routes[0]?.params : undefined;
      return { routes: [{ name: 'Entry', params: { ...params, ...tabParams(tab) }, path }] } as never;
    },
    getPathFromState: (state, options) => {
      const tab = homeAloneTab(state);
      if (tab != null) return '/' + kTabPaths[tab];
      // The page of an unknown address keeps that address.
      const top = state.routes[state.index ?? state.routes.length - 1];
      const unknown =
        top?.name === 'NotFoundPage' ? (top.params as { path?: unknown } | undefined)?.path : null;
      if (typeof unknown === 'string') return unknown;
      return getPathFromState(withoutRegistryKeys(state) as never, options);
    },
  };
}
