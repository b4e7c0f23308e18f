import type { Page } from 'playwright-core';
import { pastTapShield, waitUntil } from './browser';
import { smsCode } from './sign_in';

export const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' };
export const CHEN = { id: '65a1f3c2e4b0a1d2c3e4f502', tel: '13812340002' };

/** Signs in from the message tab as a user would and waits for the IM connection. */
export async function signInToChat(page: Page, tel: string): Promise<void> {
  await page.goto(process.env.E2E_APP_URL ?? 'http://localhost:8081');
  await page.getByTestId('bottom-bar').waitFor();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('LoginViewController').waitFor();
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(tel);
  await page.getByTestId('login-send-code').click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(tel)) != null);
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code!);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await waitUntil(
    () => (page.evaluate('Boolean(window.__quib?.im?.connected)') as Promise<boolean>).catch(() => false),
    30_000,
  );
  // The sign-in page has gone under the last tap: a user's next tap there comes after a pause.
  await pastTapShield(page);
}

export async function openMessageTab(page: Page): Promise<void> {
  // Signed in from this tab, the shell already shows it: a tap on it again would reload the list.
  if (!(await page.getByTestId('ConversationListPage').isVisible())) await page.getByTestId('tab-3').click();
  await page.getByTestId('ConversationListPage').waitFor();
}

export const chatRow = (page: Page, peerId: string) => page.getByTestId('conversation-row-' + peerId);
export const messageList = (page: Page) => page.getByTestId('message-list');

export async function openChat(page: Page, peerId: string): Promise<void> {
  await chatRow(page, peerId).click();
  await page.getByTestId('ConversationPage').waitFor();
}

export async function back(page: Page): Promise<void> {
  // Back after Back: a user's second tap on the arrow comes after a pause, not as a double tap.
  await pastTapShield(page);
  await page.locator('[data-testid="navi-back"]:visible').last().click();
}

/** The chat list's scroll offset. */
const listOffset = (page: Page) =>
  messageList(page).evaluate((list) => {
    const scroller = Array.from(list.querySelectorAll('div')).find(
      (d) => d.scrollHeight > d.clientHeight + 5 && getComputedStyle(d).overflowY !== 'visible',
    );
    return scroller?.scrollTop ?? 0;
  });

/**
 * Scrolls the chat with the wheel until `target` is inside the list's view: up while it is not drawn
 * (older pages load on the way), back down when it is below the view or the top was passed.
 */
export async function scrollUpTo(page: Page, target: ReturnType<Page['getByText']>): Promise<void> {
  const list = (await messageList(page).boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  let up = true;
  for (let i = 0; i < 80; i++) {
    const box = (await target.count()) > 0 ? await target.boundingBox().catch(() => null) : null;
    if (box && box.y >= list.y && box.y + box.height <= list.y + list.height) {
      // At rest for two looks in a row: older pages may still be joining above.
      await page.waitForTimeout(150);
      const again = await target.boundingBox().catch(() => null);
      if (again && Math.abs(again.y - box.y) < 1) return;
      continue;
    }
    if (box) up = box.y < list.y;
    const before = await listOffset(page);
    await page.mouse.wheel(0, up ? -400 : 300);
    await page.waitForTimeout(100);
    // Not drawn and the list did not move: this end has it not, try the other way.
    if (!box && (await listOffset(page)) === before) up = !up;
  }
  throw new Error('the message did not come into view');
}

type Box = { x: number; y: number; width: number; height: number };

/** A left drag across `box` with the mouse, in small steps. */
export async function mouseSwipeLeft(page: Page, box: Box, distance = 140): Promise<void> {
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - distance, y, { steps: 14 });
  await page.mouse.up();
}

/** A left swipe across `box` with one finger, sent as touch events of the browser. */
export async function touchSwipeLeft(page: Page, box: Box, distance = 140): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width - 40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 14; i++) {
    const point = { x: Math.round(x - (distance * i) / 14), y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
