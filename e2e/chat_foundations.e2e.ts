/*
 * Checks the layer under the chat screens by calling test hooks on `window.__quib` from the test
 * process: live delivery, send reports, local and remote history, the peers' cache and media
 * downloads. Arguments and results cross into the page as JSON-like values, and the tests poll for
 * whatever arrives later. Several tests reload the page, which drops everything held in its
 * memory, so what is read afterwards must come from storage or the server. After each reload the
 * client has to be connected and listening again before its hooks are used.
 */
import type { Browser, Page } from 'playwright-core';
import { apiUrl, control, launchBrowser, newPhonePage, waitUntil } from './support/browser';
import { imConnected, signInFromMessageTab } from './support/im_session';

jest.setTimeout(120_000);

const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' };
const CHEN = { id: '65a1f3c2e4b0a1d2c3e4f502', tel: '13812340002' };

/**
 * A message as the hooks return it. In these tests direction 2 is a received message, and
 * sentStatus 30 goes with a send that succeeded; `content` may be null, hence the optional
 * chaining below.
 */
type Plain = {
  messageId: number;
  messageUId: string;
  direction: number;
  sentStatus: number;
  senderUserId: string;
  targetId: string;
  objectName: string;
  sentTime: number;
  content: Record<string, unknown> | null;
};

/** Signs in from the message tab, then records what the IM handlers hear. */
async function signIn(page: Page, tel: string): Promise<void> {
  await signInFromMessageTab(page, tel);
  await im(page, 'listen');
}

/** Waits for the app's IM client to be connected, then records what its handlers hear. */
async function imReady(page: Page): Promise<void> {
  await imConnected(page);
  await im(page, 'listen');
}

/** Calls the IM client's test hook in the page (a plain expression, so nothing is transpiled into it). */
const im = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`window.__quib.im[${JSON.stringify(fn)}].apply(null, ${JSON.stringify(args)})`) as Promise<T>;

/** The peers' cache hook. */
const peers = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    `window.__quib.peers[${JSON.stringify(fn)}].apply(null, ${JSON.stringify(args)})`,
  ) as Promise<T>;

/**
 * Batches are added to `into` on each poll, so `check` sees everything taken so far and the caller
 * can search the same array afterwards.
 */
async function received(page: Page, into: Plain[], check: (list: Plain[]) => boolean): Promise<void> {
  await waitUntil(async () => {
    into.push(...(await im<Plain[]>(page, 'takeReceived')));
    return check(into);
  }, 10_000);
}

describe('chat foundations: two signed-in apps over the IM stand-in', () => {
  let browser: Browser;
  let lin: Page;
  let chen: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page: lin } = await newPhonePage(browser));
    ({ page: chen } = await newPhonePage(browser));
    await signIn(lin, LIN.tel);
    await signIn(chen, CHEN.tel);
  });
  afterEach(async () => {
    await lin.context().close();
    await chen.context().close();
  });

  it('a text arrives live, both keep it after a reload, and older messages come from remote history', async () => {
    const sent = await im<{ messageId: number; sentStatus: number }>(
      lin,
      'sendText',
      CHEN.id,
      '周六八点断桥见',
    );
    expect(sent.messageId).toBeGreaterThan(0);

    const got: Plain[] = [];
    await received(chen, got, (l) => l.some((m) => m.content?.content === '周六八点断桥见'));
    const m = got.find((x) => x.content?.content === '周六八点断桥见')!;
    // In a one-to-one chat the target is the other user, so on the receiver's side sender and
    // target are the same id.
    expect(m).toMatchObject({
      direction: 2,
      senderUserId: LIN.id,
      targetId: LIN.id,
      objectName: 'RC:TxtMsg',
    });
    expect(m.messageId).toBeGreaterThan(0);
    expect(m.sentTime).toBeGreaterThan(0);
    let reports: number[][] = [];
    // sendText gives the message id, while the outcome comes separately as a report of id, status
    // and code. The assignment inside the poll keeps the batch that ended it.
    await waitUntil(async () => (reports = await im<number[][]>(lin, 'takeSendReports')).length > 0);
    expect(reports).toEqual([[sent.messageId, 30, 0]]);

    // The reload discards the in-memory messages, so both histories below have to come from what
    // was stored. Their first entry is the newest message.
    await lin.reload();
    await chen.reload();
    await imReady(lin);
    await imReady(chen);
    const linLocal = await im<Plain[]>(lin, 'history', CHEN.id, 20);
    expect(linLocal[0]).toMatchObject({
      messageId: sent.messageId,
      sentStatus: 30,
      content: { content: '周六八点断桥见' },
    });
    const chenLocal = await im<Plain[]>(chen, 'history', LIN.id, 20);
    expect(chenLocal[0]).toMatchObject({ messageUId: m.messageUId, direction: 2 });

    // Asks for 20 messages before the new text's own time. The bound is exclusive, so the text
    // itself must not be among them.
    const remote = await im<{ code: number; messages: Plain[] }>(
      lin,
      'remoteHistory',
      CHEN.id,
      m.sentTime,
      20,
    );
    expect(remote.code).toBe(0);
    expect(remote.messages).toHaveLength(20);
    expect(remote.messages.every((x) => x.sentTime < m.sentTime)).toBe(true);
  });

  it('a block either way fails the send with a code, and nothing arrives', async () => {
    const token = (await chen.evaluate("JSON.parse(localStorage.getItem('token') || 'null')")) as string;
    // This request leaves from the test process and not from the page, so the second user's token
    // has to be read from the page's localStorage and sent along.
    const r = await fetch(apiUrl + '/user/addToBlackList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: token },
      body: JSON.stringify({ userId: LIN.id, type: 1 }),
    });
    expect((await r.json()).code).toBe(200);

    const sent = await im<{ messageId: number }>(lin, 'sendText', CHEN.id, '在吗');
    let reports: number[][] = [];
    await waitUntil(async () => (reports = await im<number[][]>(lin, 'takeSendReports')).length > 0);
    expect(reports[0][0]).toBe(sent.messageId);
    // A failed send is reported with status 20 and a code other than 0; which code it is does not
    // matter here.
    expect(reports[0][1]).toBe(20);
    expect(reports[0][2]).not.toBe(0);
    // Absence cannot be awaited, so the receiver gets half a second in which a wrongly delivered
    // message would turn up.
    await new Promise((res) => setTimeout(res, 500));
    const got = await im<Plain[]>(chen, 'takeReceived');
    expect(got.filter((x) => x.content?.content === '在吗')).toEqual([]);
  });

  it('a peer looked up once is kept in UserInfoCache.db and read from it after a reload', async () => {
    const requests: string[] = [];
    lin.on('request', (req) => {
      if (req.url().includes('/user/userMainInfo') && req.url().includes(CHEN.id)) requests.push(req.url());
    });
    const first = await peers(lin, 'get', CHEN.id);
    expect(first).toMatchObject({ id: CHEN.id, name: '陈子豪' });
    // The reload must not come before the peer is stored, or the second lookup could need the
    // network again.
    await waitUntil(async () =>
      (await peers<Array<{ id: string }>>(lin, 'stored')).some((p) => p.id === CHEN.id),
    );
    // Signed in from the message tab, its list may have looked the peer up already: one request at most.
    const fetched = requests.length;
    expect(fetched).toBeLessThanOrEqual(1);

    await lin.reload();
    await imReady(lin);
    const again = await peers(lin, 'get', CHEN.id);
    expect(again).toMatchObject({ id: CHEN.id, name: '陈子豪' });
    // The request listener belongs to the Playwright page and outlives the reload, so an equal
    // count means the second lookup sent no request.
    expect(requests.length).toBe(fetched);
  });
});

describe('chat media in the browser', () => {
  let browser: Browser;
  let chen: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("downloads a received picture with progress into the origin's cache, kept across a reload", async () => {
    await control('reset');
    ({ page: chen } = await newPhonePage(browser));
    await signIn(chen, CHEN.tel);
    let image: Plain | undefined;
    let before = 0;
    // Walks back through at most 5 pages of 20 messages to the first picture that is not a burning
    // one. The last entry's time is the bound for the next page, and an empty page sets it back to
    // 0.
    for (let i = 0; i < 5 && !image; i++) {
      const page = await im<{ messages: Plain[] }>(chen, 'remoteHistory', LIN.id, before, 20);
      image = page.messages.find((m) => m.objectName === 'RC:ImgMsg' && !m.content?.burnDuration);
      before = page.messages[page.messages.length - 1]?.sentTime ?? 0;
    }
    expect(image).toBeDefined();
    const r = await im<{ codes: number[]; content: { localPath: string } }>(
      chen,
      'downloadMedia',
      image!.messageId,
    );
    // The codes are a run of 10s for progress, closed by a 0 for success, such as 10, 10, 0. A
    // lone 0 passes too, since every() is true for an empty list.
    expect(r.codes[r.codes.length - 1]).toBe(0);
    expect(r.codes.slice(0, -1).every((c) => c === 10)).toBe(true);
    expect(r.content.localPath).toMatch(/^cache:\/media\/[0-9a-f]{32}$/);
    const file = (): Promise<{ exists: boolean; uri: string | null }> =>
      chen.evaluate(`window.__quib.downloads.file(${JSON.stringify(r.content.localPath)})`) as never;
    expect(await file()).toMatchObject({ exists: true, uri: expect.stringMatching(/^blob:/) });

    await chen.reload();
    await imReady(chen);
    // A blob: address dies with its document, so after the reload the file is looked up again by
    // the same cache path.
    await waitUntil(async () => (await file()).exists);
    await chen.context().close();
  });
});
