import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, pastTapShield, waitUntil } from './support/browser';
import { imConnected } from './support/im_session';
import { locateIn } from './support/appoint';
import { CHEN, LIN, messageList, openChat, openMessageTab, signInToChat } from './support/chat_session';

jest.setTimeout(180_000);

/** The phone of `newPhonePage`. */
const kPhone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** The newest message of the fixture chat of the two. */
const kNewest = '好的，周六见！';

/** What one drawn message row shows: its text, or its picture's address. */
interface Shown {
  top: number;
  bottom: number;
  text: string;
  picture: string;
}

/** The message rows in the list's view, top to bottom, with what each shows. */
async function shownRows(page: Page): Promise<Shown[]> {
  return messageList(page).evaluate((list) => {
    const rows = [...list.querySelectorAll('[data-testid^="row-"]')].filter((e) =>
      /^row-\d+$/.test(e.getAttribute('data-testid') ?? ''),
    );
    const view = list.getBoundingClientRect();
    return rows
      .map((row) => {
        const box = row.getBoundingClientRect();
        const bubble = row.querySelector('[data-testid="bubble"]');
        const img = bubble?.querySelector('img');
        return {
          top: box.top,
          bottom: box.bottom,
          // The time label is not the message.
          text: (bubble?.textContent ?? '').trim(),
          picture: img?.getAttribute('src') ?? '',
        };
      })
      .filter((r) => r.bottom > view.top && r.top < view.bottom && r.bottom > r.top)
      .sort((a, b) => a.top - b.top);
  });
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** From the open chat: "相册", a picture the gallery gets while the picker is open, confirmed. */
async function pickAlbumPicture(page: Page, beforeConfirm: () => Promise<void> = async () => {}) {
  // The tools stay open after a picture was sent from them.
  if (!(await page.getByTestId('chat-tools').isVisible()))
    await page.getByTestId('chat-expand-button').click();
  await page.getByTestId('chat-tools').getByRole('button', { name: '相册' }).click();
  await page.getByTestId('PhotoMainPage').waitFor();
  await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
  await page.locator('[data-testid^="photo-cell-"]').first().waitFor();
  await beforeConfirm();
  await page.locator('[data-testid^="photo-cell-"]').first().click();
  await page.getByTestId('photo-sure').click();
  // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
  await pastTapShield(page);
  await page.getByTestId('ConversationPage').waitFor();
}

/** The picture in the lowest bubble of the chat, as the browser draws it. */
async function newestPicture(page: Page) {
  return messageList(page).evaluate((list) => {
    const bubbles = [...list.querySelectorAll('[data-testid="bubble"]')];
    const lowest = bubbles.sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)[0];
    const img = lowest?.querySelector('img');
    return img
      ? {
          src: img.src,
          drawn: img.complete && img.naturalWidth > 0,
          width: img.getBoundingClientRect().width,
        }
      : null;
  });
}

/** The newest bubble shows the picked file (a blob: address), drawn by the browser. */
async function drawnFromPickedFile(page: Page): Promise<void> {
  let last: unknown = null;
  await waitUntil(async () => {
    const p = (last = await newestPicture(page).catch(() => null));
    return p != null && p.src.startsWith('blob:') && p.drawn && p.width > 0;
  }, 15_000).catch(() => {
    throw new Error('the newest bubble shows ' + JSON.stringify(last));
  });
}

const connected = (page: Page) =>
  (page.evaluate('Boolean(window.__quib?.im?.connected)') as Promise<boolean>).catch(() => false);

describe('what a chat shows is what it holds', () => {
  let browser: Browser;
  const errors: string[] = [];
  const pages: Page[] = [];

  /** Fails the test on the page's uncaught errors and on addresses the browser could not read. */
  function watch(page: Page): void {
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('ERR_INVALID_URL')) errors.push(m.text());
    });
  }

  async function phone(tel: string, touch = false): Promise<Page> {
    const { page } = await newPhonePage(browser, { touch });
    watch(page);
    pages.push(page);
    await signInToChat(page, tel);
    return page;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    errors.length = 0;
    await control('reset');
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
    expect(errors).toEqual([]);
  });

  it('a first open on a new device shows every message once and in order, also after a message comes in', async () => {
    const chen = await phone(CHEN.tel);
    await openMessageTab(chen);
    await openChat(chen, LIN.id);
    // Fresh devices, each opening the chat for the first time: its history comes from the service.
    // The second carries the first one's session but none of its stored messages.
    let session: Awaited<ReturnType<BrowserContext['storageState']>> | null = null;
    for (const round of [1, 2]) {
      let lin: Page;
      if (session == null) {
        lin = await phone(LIN.tel);
        session = await lin.context().storageState();
      } else {
        const context = await browser.newContext({ ...kPhone, storageState: session });
        // Reopened signed in, the app asks for a location it cannot get: this phone has one.
        await locateIn(context);
        lin = await context.newPage();
        watch(lin);
        pages.push(lin);
        await lin.goto(appUrl);
        await imConnected(lin);
      }
      await openMessageTab(lin);
      await openChat(lin, CHEN.id);
      const list = messageList(lin);
      await list.getByText(kNewest, { exact: true }).waitFor({ timeout: 30_000 });
      // The animated pictures in view are downloaded and drawn from their files.
      await waitUntil(async () => (await list.getByTestId('gif-local').count()) >= 1, 20_000);
      const before = await shownRows(lin);

      const incoming = '第' + round + '次来的消息';
      await typeAndSend(chen, incoming);
      await list.getByText(incoming, { exact: true }).waitFor({ timeout: 20_000 });
      await waitUntil(async () => {
        const rows = await shownRows(lin);
        return rows[rows.length - 1]?.text === incoming;
      }, 10_000);

      const after = await shownRows(lin);
      const texts = after.map((r) => r.text);
      expect(texts.filter((t) => t === kNewest)).toHaveLength(1);
      expect(texts.filter((t) => t === incoming)).toHaveLength(1);
      expect(texts[texts.length - 2]).toBe(before[before.length - 1].text);
      expect(before.map((r) => r.text)).toContain(kNewest);
      // The rows that were in view before are the same rows, in the same order, each once.
      const key = (r: Shown) => r.text + '|' + r.picture;
      const kept = after.slice(0, -1).map(key);
      const had = before.map(key);
      expect(had.slice(had.length - kept.length)).toEqual(kept);
      expect(new Set(after.filter((r) => r.picture).map(key)).size).toBe(
        after.filter((r) => r.picture).length,
      );
      // No blank gap between rows.
      for (let i = 1; i < after.length; i++) expect(after[i].top - after[i - 1].bottom).toBeLessThan(30);
      await lin.context().close();
      pages.splice(pages.indexOf(lin), 1);
    }
  });

  it('a picture sent, and one that failed off line, are drawn from the picked file', async () => {
    const lin = await phone(LIN.tel);
    const chen = await phone(CHEN.tel);
    await openMessageTab(chen);
    await openChat(chen, LIN.id);
    await messageList(chen).getByText(kNewest, { exact: true }).waitFor();
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText(kNewest, { exact: true }).waitFor();

    await pickAlbumPicture(lin);
    await drawnFromPickedFile(lin);
    // Delivered: the peer has it; the sender still shows the picked file, not a stand-in.
    await waitUntil(async () => {
      const theirs = await newestPicture(chen).catch(() => null);
      return theirs != null && theirs.src.startsWith('data:image/') && theirs.drawn;
    }, 20_000);
    await drawnFromPickedFile(lin);
    expect(await messageList(lin).getByTestId('resend-mark').count()).toBe(0);

    await pickAlbumPicture(lin, async () => {
      await lin.context().setOffline(true);
      await waitUntil(async () => !(await connected(lin)), 10_000);
    });
    await messageList(lin).getByTestId('resend-mark').waitFor({ timeout: 20_000 });
    await drawnFromPickedFile(lin);
    await lin.context().setOffline(false);
  });

  it('a send the service refuses after it started turns its row failed at once', async () => {
    const lin = await phone(LIN.tel);
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText(kNewest, { exact: true }).waitFor();
    await control('user', { id: CHEN.id, fields: { ifCancelAccount: 1 } });

    await typeAndSend(lin, '还在吗');
    await lin.getByText('该帐号已注销，消息发送失败').waitFor();
    const row = messageList(lin).locator('[data-testid^="row-"]').filter({ hasText: '还在吗' });
    await row.getByTestId('resend-mark').waitFor({ timeout: 10_000 });
    expect(await messageList(lin).getByTestId('resend-mark').count()).toBe(1);
  });

  it.each([
    ['the emoji panel', 'a mouse click', 'chat-emoji-button', 'chat-emoji-panel'],
    ['the tools panel', 'a mouse click', 'chat-expand-button', 'chat-tools'],
    ['the emoji panel', 'a finger tap', 'chat-emoji-button', 'chat-emoji-panel'],
    ['the tools panel', 'a finger tap', 'chat-expand-button', 'chat-tools'],
  ])('with %s open, %s in the field closes it and what is typed goes there', async (...args) => {
    const [, how, button, panel] = args;
    const touch = how === 'a finger tap';
    const lin = await phone(LIN.tel, touch);
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    const newest = messageList(lin).getByText(kNewest, { exact: true });
    await newest.waitFor();
    const field = lin.getByTestId('chat-input');

    if (touch) await lin.getByTestId(button).tap();
    else await lin.getByTestId(button).click();
    const shown = lin.getByTestId(panel);
    await shown.waitFor();
    // The list lifts as the panel comes in: the tap comes once it is at rest above the panel.
    await waitUntil(async () => {
      const [a, b] = await Promise.all([newest.boundingBox(), shown.boundingBox()]);
      return a != null && b != null && a.y + a.height <= b.y;
    }, 10_000);
    if (touch) await field.tap();
    else await field.click();
    await shown.waitFor({ state: 'detached' });
    // The field has the caret, and keys typed go into it.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await lin.keyboard.type('ok我在这');
    await waitUntil(async () => (await field.inputValue()) === 'ok我在这').catch(() => {
      throw new Error('the typing did not reach the field');
    });
    await lin.keyboard.press('Enter');
    await messageList(lin).getByText('ok我在这', { exact: true }).waitFor();
  });
});
