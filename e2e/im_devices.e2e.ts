/*
 * Signs one user in on two browser pages and a second user on a third, then checks that what the
 * first page sends reaches the other two. Each page has its own context, so one can be cut off
 * from the network alone. Every test starts from reset data and signs all three in, and a script
 * error on any of the pages fails the test.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, waitUntil } from './support/browser';
import { CHEN, LIN, messageList, openChat, openMessageTab } from './support/chat_session';
import { imConnected, signInFromMessageTab as signIn } from './support/im_session';

jest.setTimeout(180_000);

/**
 * Needs a chat already open on `page`. Enter sends the text, and the function returns without
 * waiting for the message, so callers wait for it in the list.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('one user on two devices', () => {
  let browser: Browser;
  let phone: Page;
  let tablet: Page;
  let chen: Page;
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
    ({ page: phone } = await newPhonePage(browser));
    ({ page: tablet } = await newPhonePage(browser));
    ({ page: chen } = await newPhonePage(browser));
    for (const p of [phone, tablet, chen]) p.on('pageerror', (e) => errors.push(String(e)));
    await signIn(phone, LIN.tel);
    // A second code for the same number only comes a minute after the first.
    await control('clock', { now: Date.now() + 61_000 });
    await signIn(tablet, LIN.tel);
    await control('clock', { now: Date.now() });
    await signIn(chen, CHEN.tel);
  });
  afterEach(async () => {
    // The contexts close before the check, so a recorded error can't leave them open for the next
    // test.
    for (const p of [phone, tablet, chen]) await p.context().close();
    expect(errors).toEqual([]);
  });

  it("a message typed on one device shows in the other's open chat, and after its reload", async () => {
    await openMessageTab(tablet);
    await openChat(tablet, CHEN.id);
    await openMessageTab(phone);
    await openChat(phone, CHEN.id);
    await openMessageTab(chen);
    await openChat(chen, LIN.id);

    await typeAndSend(phone, '周末一起去爬山吧');
    await messageList(phone).getByText('周末一起去爬山吧').waitFor();
    await messageList(tablet).getByText('周末一起去爬山吧').waitFor({ timeout: 15_000 });
    await messageList(chen).getByText('周末一起去爬山吧').waitFor({ timeout: 15_000 });

    // The chat isn't opened again after the reload: the page has to come back to it by itself and
    // load the message anew.
    await tablet.reload();
    await tablet.getByTestId('ConversationPage').waitFor();
    await imConnected(tablet);
    await messageList(tablet).getByText('周末一起去爬山吧').waitFor({ timeout: 15_000 });
    expect(await tablet.title()).toContain('聊天');
  });

  it('a message sent while the other device was off line shows there once it is back', async () => {
    await openMessageTab(tablet);
    await openChat(tablet, CHEN.id);
    await openMessageTab(phone);
    await openChat(phone, CHEN.id);

    await tablet.context().setOffline(true);
    // The message must go out only after the tablet has noticed the cut. An evaluation that fails
    // counts as still connected, so the wait goes on.
    await waitUntil(
      async () => !(await tablet.evaluate('Boolean(window.__quib?.im?.connected)').catch(() => true)),
      15_000,
    );
    await typeAndSend(phone, '你那边收到了吗');
    await messageList(phone).getByText('你那边收到了吗').waitFor();

    await tablet.context().setOffline(false);
    await imConnected(tablet);
    await messageList(tablet).getByText('你那边收到了吗').waitFor({ timeout: 15_000 });
    // Once, not twice.
    expect(await messageList(tablet).getByText('你那边收到了吗').count()).toBe(1);
  });
});
