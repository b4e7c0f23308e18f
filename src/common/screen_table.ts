import type { ComponentType, ReactElement } from 'react';

/** Path parameters a screen's web address carries (all text). */
export type ScreenUrlParams = Record<string, string | undefined>;

/**
 * One declared screen of the root stack.
 * - `path`: its web path (React Navigation linking syntax, e.g. "user/:userId").
 * - `title`: the document title while it is on top (else the page's own navigation title).
 * - `restore`: rebuilds the page from its address on reload or a typed URL, once the session is back
 *   (the signed-in user loaded, or known signed out). It may answer "notFound" (the address names
 *   nothing) or "notAllowed" (this user may not see the page): a notice shows in the page's place.
 *   Absent, or resolving to null, the address cannot rebuild it and the tab root shows instead.
 */
export interface ScreenSpec {
  path: string;
  /** The document title; a function reads it from the address's params. */
  title?: string | ((params: ScreenUrlParams) => string);
  /** The tab of the tab shell a page rebuilt from its address sits on; a function reads it from the params. */
  tab?: number | ((params: ScreenUrlParams) => number);
  /** Fetches the screen's code and gives its declared component; the screen opens by name once it resolves. */
  load?: () => Promise<{ screenName: string }>;
  /** How the screen is shown when opened by name without a kind of its own (default a page). */
  kind?: RouteKind;
  /** The type of the value the screen is popped with (see `popsWith`); never read at run time. */
  pops?: unknown;
  /** The address's params of a pushed screen from its props, where they do not follow the prop names. */
  urlParams?: (props: any) => ScreenUrlParams;
  restore?: (params: ScreenUrlParams) => Promise<RestoreResult> | RestoreResult;
}

/** What a restore can answer instead of a page. */
export type RestoreAnswer = 'notFound' | 'notAllowed';

/** What a table entry's `restore` gives: the page, a notice in its place, or null (not rebuilt). */
export type RestoreResult = ReactElement | RestoreAnswer | null;

/** How a route is shown. */
export type RouteKind = 'page' | 'modal' | 'fade' | 'dialog' | 'sheet';

/** Marks the type a screen is popped with, for its table entry's `pops`. */
export function popsWith<T>(): T | undefined {
  return undefined;
}

export type ScreenTable = Record<string, ScreenSpec>;

/** A component with the screen name it was declared under. */
export type DeclaredScreen<P> = ComponentType<P> & { screenName: string };

/**
 * Declares `component` as the screen `name` (a key of one of the screen tables). The name is fixed
 * here, never taken from the function's name at run time.
 */
export function declareScreen<P>(name: string, component: ComponentType<P>): DeclaredScreen<P> {
  const c = component as DeclaredScreen<P>;
  c.screenName = name;
  return c;
}

/** `component` as the declared screen it was made by `declareScreen` (for a table's loader). */
export function declaredScreen<P>(component: ComponentType<P>): DeclaredScreen<P> {
  const c = component as DeclaredScreen<P>;
  if (typeof c.screenName !== 'string') throw new Error('not a declared screen');
  return c;
}

/** The declared screen name of a page element, if its component was declared. */
export function declaredNameOf(element: ReactElement): string | undefined {
  const type = element.type as { screenName?: unknown } | string;
  if (typeof type === 'string') return undefined;
  return typeof type.screenName === 'string' ? type.screenName : undefined;
}

/** The names of the `:param` segments of a web path ("user/:userId" → ["userId"]). */
export function pathParamNames(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) =>
      s
        .slice(1)
        .replace(/\?$/, '')
        .replace(/\(.*\)$/, ''),
    );
}

function urlValue(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The path parameters of a pushed page, read from its props: `:xId` comes from the prop `xId`, else
 * from the `id` of the prop `x` (a `user` prop gives `:userId`). A value the props lack is "-".
 */
export function pathParamsFor(path: string, props: unknown): Record<string, string> {
  const p = (props ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of pathParamNames(path)) {
    let value = urlValue(p[name]);
    if (value === undefined && name.endsWith('Id')) {
      const holder = p[name.slice(0, -2)];
      if (holder != null && typeof holder === 'object') value = urlValue((holder as { id?: unknown }).id);
    }
    out[name] = value ?? '-';
  }
  return out;
}
