import type { ReactElement } from 'react';
import { declaredNameOf, type RouteKind, type ScreenUrlParams } from './screen_table';

/** What a route of the root stack carries: the key of its page in the registry and its path params. */
export type ScreenParams = ScreenUrlParams & { k?: string };

/** A route of the root stack as the navigator holds it. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export interface RouteEntry {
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
  /** A title that wins over the table's (a notice shown in place of the page). */
  fixedTitle?: string;
}

const kKeptForForward = 30;

export function paramsOf(route: { params?: object }): ScreenParams {
  return (route.params ?? {}) as ScreenParams;
}

/** The registry id of a route: the key its params carry, else the route's own key. */
export function idOf(route: { key?: string; params?: object }): string {
  return paramsOf(route).k ?? route.key ?? '';
}

/** The page's name: its declared screen name, else the name of the component that draws it. */
export function routeNameOf(element: ReactElement): string {
  const declared = declaredNameOf(element);
  if (declared) return declared;
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'Page';
}

/**
 * The pages of the stack, by route id: the live ones, those that went back (kept so that the
 * browser's Forward can show them again) and the ids of routes removed for good.
 */
export class RouteRegistry {
  private _routes = new Map<string, RouteEntry>();
  private _retired = new Map<string, RouteEntry>();
  /** Routes removed by a replace or a rebuild: never shown again. */
  private _noRevive = new Set<string>();
  private _seq = 0;

  nextId(): string {
    return `r${++this._seq}`;
  }

  get(id: string): RouteEntry | undefined {
    return this._routes.get(id);
  }

  set(id: string, entry: RouteEntry): void {
    this._routes.set(id, entry);
  }

  /** The live entry of `id`, or a retired one brought back (Forward). */
  revive(id: string): RouteEntry | undefined {
    const live = this._routes.get(id);
    if (live) return live;
    const retired = this._retired.get(id);
    if (!retired) return undefined;
    this._retired.delete(id);
    const back = { ...retired, resolve: () => {}, seen: true, popValue: undefined };
    this._routes.set(id, back);
    return back;
  }

  /** The route `id` leaves for good: no Forward brings it back. */
  forget(id: string): void {
    this._noRevive.add(id);
  }

  /** The stack now holds `ids`: routes that left it complete with their value. */
  sync(ids: readonly string[]): void {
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
  }

  private _retire(id: string, e: RouteEntry): void {
    this._retired.set(id, e);
    if (this._retired.size > kKeptForForward) {
      const oldest = this._retired.keys().next().value;
      if (oldest !== undefined) this._retired.delete(oldest);
    }
  }

  clear(): void {
    this._routes.clear();
    this._retired.clear();
    this._noRevive.clear();
  }
}
