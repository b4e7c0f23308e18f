/** Phones have no address bar: no web paths, no document title. */
export const kBrowserHistory = false;

/** The address the app was opened at (path and query). */
export function openedPath(): string {
  return '/';
}

export function setDocumentTitle(_title: string): void {}
