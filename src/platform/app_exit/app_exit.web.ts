import { testHooks } from '../test_hooks';

/** What the browser stand-in did (tests). */
export const appExitRecord: { exitCode: number | null } = { exitCode: null };

/**
 * There is no process to end in a browser: the window closes when the script may close it,
 * otherwise the page is left blank with "已退出".
 */
export function exitApp(code = 0): void {
  appExitRecord.exitCode = code;
  try {
    window.close();
  } catch {}
  const page = document.createElement('div');
  page.setAttribute('data-testid', 'app-exited');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#FFFFFF;color:#999999;font-size:15px;font-family:sans-serif';
  page.textContent = '已退出';
  document.body.replaceChildren(page);
}

testHooks.register('appExit', appExitRecord);
