/** The browser's history follows the root stack. */
export const kBrowserHistory = true;

const kTabKey = 'nav.tab';

/** The address the app was opened at (path and query). */
export function openedPath(): string {
  return window.location.pathname + window.location.search;
}

export function setDocumentTitle(title: string): void {
  if (document.title !== title) document.title = title;
}

/** Keeps the tab the user is on for the next load of this window. */
export function rememberTab(tab: number): void {
  try {
    sessionStorage.setItem(kTabKey, String(tab));
  } catch {
    // Storage may be refused (private windows): a reload then opens on the first tab.
  }
}

/** The tab the user was on before this window was reloaded, if known. */
export function rememberedTab(): number | null {
  try {
    const text = sessionStorage.getItem(kTabKey);
    const tab = Number(text);
    return text != null && Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : null;
  } catch {
    return null;
  }
}
