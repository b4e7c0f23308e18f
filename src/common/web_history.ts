/** Phones have no address bar: no web paths, no document title. */
export const kBrowserHistory = false;

/** The address the app was opened at (path and query). */
export function openedPath(): string {
  return '/';
}

export function setDocumentTitle(_title: string): void {}

/** Keeps the tab the user is on for the next load of this window. */
export function rememberTab(_tab: number): void {}

/** The tab the user was on before this window was reloaded, if known. */
export function rememberedTab(): number | null {
  return null;
}
