// "只看在线" on the nearby list keeps exactly the people whose rows say "在线".
import type { Browser, Page } from 'playwright-core';
import { HANGZHOU } from './support/appoint_flows';
import { appUrl, control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { signInWithCode } from './support/sign_in';

const CHEN_PHONE = '13812340002';
/** 点赞用户1 of the appointment fixtures. */
const LIKER = 'af00000000000000000l0000';

/** The rows drawn now: user id → the distance-and-login line of the row. */
const drawnRows = (page: Page) =>
  page.locator('[data-testid^="nearby-cell-"]').evaluateAll((cells) =>
    cells.map((c) => ({
      id: (c.getAttribute('data-testid') ?? '').slice('nearby-cell-'.length),
      line: c.querySelector('[data-testid="distance-login"]')?.textContent ?? '',
    })),
  );

/**
 * Scrolls the list from its top to its end marker with the mouse wheel, noting every row on the way:
 * user id → whether its line ends in "在线".
 */
async function rowsToTheEnd(page: Page): Promise<Map<string, boolean>> {
  const rows = new Map<string, boolean>();
  const note = async () => {
    for (const r of await drawnRows(page)) rows.set(r.id, r.line.endsWith('在线'));
  };
  const list = await page.getByTestId('nearby-list').first().boundingBox();
  if (!list) throw new Error('no nearby list');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  const end = page.getByText('我是有底线的', { exact: true });
  let down = true;
  await waitUntil(async () => {
    await note();
    if ((await end.count()) > 0) return true;
    // At a bottom still loading the next page, a pull back and down again asks for it once more.
    await page.mouse.wheel(0, down ? 600 : -200);
    down = !down;
    return false;
  }, 60000);
  await note();
  return rows;
}

describe('"只看在线" and the "在线" label', () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    await control('reset');
    // The appointment fixtures' people (the "点赞用户" among them) join the nearby list.
    await control('appointFlows');
    // The stand-in's clock stands 50 minutes ahead of the phone's: the people who signed in 20
    // minutes before the fixtures were loaded are 70 minutes back by its clock, those of the last
    // few minutes are still online.
    await control('clock', { now: Date.now() + 50 * 60_000 });
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser, { touch: true }));
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.context().grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await page.context().setGeolocation(HANGZHOU);
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByTestId('tab-4').tap();
    await page.getByTestId('agreement-accept').tap();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await signInWithCode(page, CHEN_PHONE, 'touch');
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
  });
  afterAll(async () => {
    await control('clock', { now: Date.now() });
    await page?.context().close();
    await browser?.close();
  });
  afterEach(() => expect(pageErrors).toEqual([]));

  it('lists under "只看在线" every row labelled "在线" in the whole list, and no other', async () => {
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('NeaarbyViewController').waitFor();
    await page.getByTestId('nearby-city').getByText('杭州市').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="nearby-cell-"]').first().waitFor({ timeout: 15000 });
    const all = await rowsToTheEnd(page);
    const labelled = [...all].filter(([, online]) => online).map(([id]) => id);
    expect(all.has(LIKER)).toBe(true);
    expect(labelled.length).toBeGreaterThan(2);

    // The list starts again from its first page with the filter on.
    const firstOnlinePage = page.waitForResponse((r) => {
      if (!r.url().endsWith('/nearby/userList')) return false;
      const body = JSON.parse(r.request().postData() ?? '{}');
      return body.ifRecently === 1 && body.skip === 0;
    });
    await page.getByTestId('only-online').tap();
    const reply = await (await firstOnlinePage).json();
    const firstId = reply.result.list[0]?._id as string | undefined;
    expect(firstId).toBeDefined();
    // The rows drawn are the filtered list's once its first row leads.
    await waitUntil(async () => (await drawnRows(page))[0]?.id === firstId, 15000);
    const online = await rowsToTheEnd(page);
    await screenshot(page, 'online_filter');
    expect([...online.keys()].sort()).toEqual([...labelled].sort());
    // Every row of the filtered list says "在线" itself.
    expect([...online].filter(([, isOnline]) => !isOnline)).toEqual([]);
  });
});
