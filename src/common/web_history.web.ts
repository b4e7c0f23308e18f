/** The browser's history follows the root stack. */
export const kBrowserHistory = true;

/** The address the app was opened at (path and query). */
export function openedPath(): string {
  return window.location.pathname + window.location.search;
}

export function setDocumentTitle(title: string): void {
  if (document.title !== title) document.title = title;
}
