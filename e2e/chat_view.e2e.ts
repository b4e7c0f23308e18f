/*
 * Works LIN's side of the chat on a single phone page and checks where messages come to rest, how
 * panels and notices behave, and how a report is made. CHEN is not signed in here; the other side
 * is set up through `control` or a direct API call. Layout is judged from bounding boxes that are
 * polled until they settle, because the list moves while panels open. Uncaught page errors go into
 * one array shared by the tests, emptied before each and checked after it.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  waitUntil,
} from './support/browser';
import {
  CHEN,
  back,
  LIN,
  chatRow,
  messageList,
  openChat,
  openMessageTab,
  scrollUpTo,
  signInToChat,
} from './support/chat_session';

jest.setTimeout(180_000);

/** The newest message of the fixture chat of the two. */
const kNewest = '好的，周六见！';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns the null of an undrawn element into an error so that callers can calculate with the box at
 * once. `inView` reads the boxes itself, because there null just means to keep waiting.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Waits until `inner` lies whole inside the vertical span of `outer`. */
async function inView(inner: Locator, outer: Locator, what: string): Promise<void> {
  await waitUntil(async () => {
    // Both boxes are asked for together, to compare them at nearly the same moment of a scroll.
    const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
    // One pixel of slack absorbs fractional layout. For a list at y 100 with height 600, the inner
    // box may start at 99 and end at 701.
    return a != null && b != null && a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1;
  }, 5000).catch(() => {
    throw new Error(what + ' is not in view');
  });
}

/** Keeps the page's uncaught errors so that the test can fail on them. */
function collectErrors(page: Page, into: string[]): void {
  // Catches uncaught exceptions, not errors that the page merely logs to the console.
  page.on('pageerror', (e) => into.push(String(e)));
}

describe('the chat view', () => {
  let browser: Browser;
  let lin: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // Emptied in place, since the listeners push into this very array.
    errors.length = 0;
    await control('reset');
    ({ page: lin } = await newPhonePage(browser));
    // Listens before sign-in, so that errors on the way into the app count as well.
    collectErrors(lin, errors);
    await signInToChat(lin, LIN.tel);
  });
  afterEach(async () => {
    await lin.context().close();
    // Checked after the context is closed, so a failure does not leave the page open.
    expect(errors).toEqual([]);
  });

  it('a message sent from far up the history is in view at the bottom', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    const list = messageList(lin);
    await list.getByText(kNewest).waitFor();
    // `exact` keeps a longer text that merely contains this one from matching.
    await scrollUpTo(lin, list.getByText('之前的消息 30', { exact: true }));

    await lin.getByTestId('chat-input').click();
    await lin.keyboard.type('往下看');
    await lin.keyboard.press('Enter');

    // The list was far up, so the sent message can be in view only if the list moved down to it.
    await inView(list.getByText('往下看', { exact: true }), list, 'the sent message');
  });

  it('the panels keep the newest message above them; one tap in the field types there', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    const list = messageList(lin);
    const newest = list.getByText(kNewest);
    await inView(newest, list, 'the newest message');

    await lin.getByTestId('chat-emoji-button').click();
    const emoji = lin.getByTestId('chat-emoji-panel');
    await emoji.waitFor();
    // This measures against the list, which alone does not show that the panel leaves the message
    // uncovered; the wait below compares with the panel's top edge.
    await inView(newest, list, 'the newest message over the emoji panel');
    // The list lifts as the panel comes in: wait for it to come to rest above the panel.
    await waitUntil(async () => {
      const b = await boxOf(newest);
      // With the panel's top at 500, a message at y 450 that is 40 high ends at 490 and passes.
      return b.y + b.height <= (await boxOf(emoji)).y;
    }, 10000);
    await emoji.getByRole('button', { name: '😃' }).click();

    await lin.getByTestId('chat-input').click();
    await lin.keyboard.type('好');
    // The order shows that the emoji went into the field first and that one tap put the caret
    // after it.
    await waitUntil(async () => (await lin.getByTestId('chat-input').inputValue()) === '😃好');
    await emoji.waitFor({ state: 'detached' });

    await lin.getByTestId('chat-expand-button').click();
    const tools = lin.getByTestId('chat-tools');
    await tools.waitFor();
    await inView(newest, list, 'the newest message over the tools');
    // The list lifts as the panel comes in: wait for it to come to rest above the panel.
    await waitUntil(async () => {
      const b = await boxOf(newest);
      return b.y + b.height <= (await boxOf(tools)).y;
    }, 10000);
    // The label, not the icon.
    await tools.getByText('相册', { exact: true }).click();
    await lin.getByTestId('PhotoMainPage').waitFor();
  });

  it('a send to a deleted account is refused with a notice', async () => {
    // The account is marked before the chat is opened, so the refusal meets a chat that otherwise
    // loads as usual.
    await control('user', { id: CHEN.id, fields: { ifCancelAccount: 1 } });
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText(kNewest).waitFor();

    await lin.getByTestId('chat-input').click();
    await lin.keyboard.type('还在吗');
    await lin.keyboard.press('Enter');

    await lin.getByText('该帐号已注销，消息发送失败').waitFor();
    // The refused text still has to appear in the chat, beside the notice.
    await messageList(lin).getByText('还在吗', { exact: true }).waitFor();
  });

  it('a blocked profile shows the notice and nothing of the user behind it', async () => {
    // The block is made by a direct call with LIN's test token, not through the screens, as only
    // its effect on the profile is tested.
    const r = await fetch(apiUrl + '/user/addToBlackList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: 'test-token-linxiaoyu' },
      body: JSON.stringify({ userId: CHEN.id, type: 1 }),
    });
    // `fetch` also resolves for HTTP errors, so the result code in the body is checked before
    // going on.
    expect(((await r.json()) as { code: number }).code).toBe(200);
    await openMessageTab(lin);
    await chatRow(lin, CHEN.id).waitFor();
    await lin.goto(appUrl + '/user/' + CHEN.id);

    await lin.getByText('你已拉黑对方或被对方拉黑，无法访问。').waitFor();
    const page = lin.getByTestId('UserDetailViewController');
    // Read after the notice is up; on a page still loading, the checks for absent text would pass
    // without meaning.
    const text = await page.innerText();
    expect(text).not.toContain('陈子豪');
    // Any number followed by 岁 would give away an age, for instance 28岁.
    expect(text).not.toMatch(/\d+岁/);
    await lin.getByText('我知道了', { exact: true }).click();
    await page.waitFor({ state: 'detached' });
  });

  it('a muted chat shows its mark; a report shows its reason, its evidence opens, and 提交 returns to the reasons', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await lin.getByTestId('chat-more').click();
    await lin.getByTestId('ConversationDetailPage').waitFor();
    const mute = lin.getByTestId('switch-mute');
    await mute.click();
    // The state is read from the input inside the switch, and waited for because the mark in the
    // list at the end depends on it.
    await waitUntil(() => mute.locator('input').isChecked(), 10_000);

    await lin.getByTestId('chat-report').click();
    await lin.getByTestId('reason-2').click();
    const form = lin.getByTestId('TipOffInputViewController');
    await form.waitFor();
    await form.getByText('举报原因：骚扰、谩骂、不文明聊天').waitFor();
    await lin.getByTestId('tipoff-text').click();
    await lin.keyboard.type('聊天中多次辱骂我，请核实处理');
    // Here the picture is added before the picker opens, so it is in the gallery from the start.
    await lin.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await lin.getByTestId('tipoff-add').click();
    await lin.getByTestId('PhotoMainPage').waitFor();
    await lin.locator('[data-testid^="photo-cell-"]').first().click();
    await lin.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(lin);
    await lin.getByTestId('tipoff-picture-open').click();
    await lin.getByTestId('BrowImageAndVideoWrap').waitFor();
    // Going back in the browser history must close the viewer alone: the form is still needed for
    // 提交.
    await lin.goBack();
    await lin.getByTestId('BrowImageAndVideoWrap').waitFor({ state: 'detached' });

    await lin.getByTestId('tipoff-submit').click();
    await lin.getByText('提交成功，我们将进行核实和处理。感谢您的支持！').waitFor({ timeout: 20_000 });
    // The form has to be gone as well as the reasons visible, which shows a return and not a page
    // left on top.
    await form.waitFor({ state: 'detached' });
    await lin.getByText('骚扰、谩骂、不文明聊天', { exact: true }).waitFor();

    // Three steps back: from the reasons to the chat's details, to the chat, to the list.
    await back(lin);
    await back(lin);
    await back(lin);
    await lin.getByTestId('ConversationListPage').waitFor();
    await chatRow(lin, CHEN.id).getByTestId('conversation-muted').waitFor();
  });
});
