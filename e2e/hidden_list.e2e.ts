// The conversation list while it is covered (the sign-in page, a chat) or on an unselected tab: it
// keeps the rows of its window, and shows them again where they were.
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, waitUntil } from './support/browser';
import { back, chatRow, CHEN, LIN, openChat } from './support/chat_session';
import { signInFromMessageTab } from './support/im_session';

jest.setTimeout(180_000);

const kPeers = 200;

/** Conversation rows in the document, drawn or not. */
const rowsInDom = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="conversation-row-"]').length);

/** Resolves once the conversation rows, drawn or not, have kept their number and places for 5 frames. */
const atRest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const rows = document.querySelectorAll('[data-testid^="conversation-row-"]');
          const now = [...rows].map((r) => r.getBoundingClientRect().top.toFixed(1)).join();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );

/** Counts the IM service's answers to the page's conversation-list queries. */
function countListAnswers(page: Page): () => number {
  let answers = 0;
  const parse = (payload: string | Buffer): { id?: unknown; op?: unknown } | null => {
    try {
      return JSON.parse(String(payload));
    } catch {
      return null;
    }
  };
  page.on('websocket', (ws) => {
    const asked = new Set<unknown>();
    ws.on('framesent', ({ payload }) => {
      const frame = parse(payload);
      if (frame?.op === 'getConversationList') asked.add(frame.id);
    });
    ws.on('framereceived', ({ payload }) => {
      const frame = parse(payload);
      if (frame != null && asked.delete(frame.id)) answers += 1;
    });
  });
  return () => answers;
}

/** The list's view: the band between the app bar and the tab bar. */
async function listBand(page: Page): Promise<{ top: number; bottom: number }> {
  const list = (await page.getByTestId('ConversationListPage').boundingBox())!;
  const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
  return { top: list.y, bottom: Math.min(list.y + list.height, bar.y) };
}

describe('a covered or hidden conversation list', () => {
  let browser: Browser;
  let page: Page;
  let listAnswers: () => number;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    errors.length = 0;
    await control('reset');
    const now = Date.now();
    for (let i = 0; i < kPeers; i++) {
      await control('im/conversation', {
        userId: LIN.id,
        targetId: 'bench-peer-' + i,
        sentTime: now - 3_600_000 - i * 60_000,
      });
    }
    // Chen's chat sits a few screens down the list, between the 40th and the 41st peer.
    await control('im/seed', { userId: LIN.id, peerId: CHEN.id, count: 3 });
    await control('im/conversation', {
      userId: LIN.id,
      targetId: CHEN.id,
      unreadMessageCount: 0,
      sentTime: now - 3_600_000 - 40.5 * 60_000,
    });
    ({ page } = await newPhonePage(browser));
    page.on('pageerror', (e) => errors.push(String(e)));
    listAnswers = countListAnswers(page);
  });
  afterEach(async () => {
    await page.context().close();
    expect(errors).toEqual([]);
  });

  it('draws a window of rows, not all of them, and is back at its place after a chat and another tab', async () => {
    // The list is made while the sign-in page covers it.
    await signInFromMessageTab(page, LIN.tel);
    await page.getByTestId('ConversationListPage').waitFor();
    await chatRow(page, 'bench-peer-0').waitFor();
    const first = await rowsInDom(page);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);

    // Down the list with the wheel until Chen's row is in the view.
    const band = await listBand(page);
    await page.mouse.move(187, (band.top + band.bottom) / 2);
    const row = chatRow(page, CHEN.id);
    const inView = async () => {
      const box = (await row.count()) > 0 ? await row.boundingBox() : null;
      return box != null && box.y >= band.top && box.y + box.height <= band.bottom ? box : null;
    };
    for (let i = 0; i < 60 && !(await inView()); i++) {
      await page.mouse.wheel(0, 300);
      await atRest(page);
    }
    const before = (await inView())!;
    expect(before).not.toBeNull();
    await expect(chatRow(page, 'bench-peer-0').isVisible()).resolves.toBe(false);

    // On another tab and back: the list is where it was, drawn at once.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-page-2').waitFor();
    await page.getByTestId('tab-page-3').waitFor({ state: 'hidden' });
    await atRest(page);
    expect(await rowsInDom(page)).toBeLessThan(60);
    await page.getByTestId('tab-3').click();
    await waitUntil(async () => (await inView()) != null);
    const shown = await inView();
    expect(shown).not.toBeNull();
    expect(Math.abs(shown!.y - before.y)).toBeLessThanOrEqual(2);
    await expect(row.getByText('消息 3').isVisible()).resolves.toBe(true);

    // Covered by a chat, the list keeps a window of rows; after Back it is there, at its place.
    await openChat(page, CHEN.id);
    await page.getByTestId('message-list').getByText('消息 3', { exact: true }).waitFor();
    await page.getByTestId('ConversationListPage').waitFor({ state: 'hidden' });
    await atRest(page);
    expect(await rowsInDom(page)).toBeLessThan(60);
    const answers = listAnswers();
    await back(page);
    await page.getByTestId('ConversationPage').waitFor({ state: 'detached' });
    // The list reloads on the return: it stays where it was through it.
    await waitUntil(async () => listAnswers() > answers, 10_000);
    await atRest(page);
    const back1 = await inView();
    expect(back1).not.toBeNull();
    expect(Math.abs(back1!.y - before.y)).toBeLessThanOrEqual(2);
    await expect(row.getByText('消息 3').isVisible()).resolves.toBe(true);
    expect(await rowsInDom(page)).toBeLessThan(60);
  });
});
