// The square and the feed as a new user meets them: without a location, and after a publish.
import type { Browser, Locator, Page } from 'playwright-core';
import { HANGZHOU, sheetAtRest } from './support/appoint';
import { appUrl, control, launchBrowser, newPhonePage, screenshot } from './support/browser';
import { signInWithCode } from './support/sign_in';

const SU_PHONE = '13900000001'; // 苏晚晴, VIP woman
const LIN_PHONE = '13812340001'; // VIP

/**
 * Instants here are plain milliseconds, so a China day is a UTC day shifted by 8 * HOUR and the
 * zone of the machine never enters.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Midnight of the China day after today, as an instant. */
const chinaTomorrow = (): number => (Math.floor((Date.now() + 8 * HOUR) / DAY) + 1) * DAY - 8 * HOUR;

/**
 * Matched with exact, so the quotes and the full stop count. The test also asserts that this text
 * is absent, and a wording that differs from the app's would let that check pass for nothing.
 */
const kPermissionTitle = '需要您开启“定位权限”，才能为您提供相应功能。';

// Applies to the hooks as well as the tests. It has to stay above the single waits below, the
// longest of which is 20 seconds.
jest.setTimeout(180000);

/** The cards of `list` that show on screen, top first, with their boxes. */
async function shownCards(cards: Locator) {
  // Reads all boxes in one pass inside the page, so they belong to the same moment. It does not
  // wait: with no match the result is an empty array.
  return cards.evaluateAll((els) =>
    els
      .map((el) => {
        // The box is relative to the viewport. In a window 800 high, a card from -50 to 100 is
        // kept because part of it shows, while one starting at 800 or one without height is
        // dropped.
        const b = el.getBoundingClientRect();
        return { text: (el as HTMLElement).innerText, top: b.top, bottom: b.bottom };
      })
      .filter((c) => c.bottom > 0 && c.top < window.innerHeight && c.bottom > c.top)
      .sort((a, b) => a.top - b.top),
  );
}

describe('the square and the feed', () => {
  let browser: Browser;
  let errors: string[];
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    errors = [];
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the pages over, so the next test cannot close
    // them again. The screenshot needs the page still open.
    for (const p of pages.splice(0)) {
      await screenshot(p, 'appux_lists_last');
      await p.context().close();
    }
    // One test moves the clock to another day. It is put back before the assertion, because a
    // failing expect would skip whatever follows it.
    await control('clock', { now: Date.now() });
    expect(errors).toEqual([]);
  });

  // Hands back the count as a function, since a plain number would be frozen at its value on
  // return. Without `located` no permission is granted, and the app has to cope with a failed
  // lookup.
  async function phone({ located }: { located: boolean }): Promise<{ page: Page; lists: () => number }> {
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    page.on('pageerror', (e) => errors.push(String(e)));
    let lists = 0;
    // Attached before goto, so the requests of the first load are counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('/meeting/list')) lists++;
    });
    if (located) {
      await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
      await context.setGeolocation(HANGZHOU);
    }
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    return { page, lists: () => lists };
  }

  // Expects the app to be open and signed out. The login page must be gone before the last tap,
  // which leaves the page on the first tab.
  async function signIn(page: Page, tel: string): Promise<void> {
    await page.getByTestId('tab-4').tap();
    await page.getByTestId('LoginViewController').waitFor();
    await page.getByTestId('agreement-accept').tap();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await signInWithCode(page, tel, 'touch');
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('tab-0').tap();
  }

  // The prefix also matches the avatar's own id, "appoint-cell-avatar". Requiring an avatar inside
  // leaves the whole cards, because an element does not contain itself.
  const squareCards = (page: Page) =>
    page
      .locator('[data-testid^="appoint-cell-"]:visible')
      .filter({ has: page.getByTestId('appoint-cell-avatar') });
  const squareCard = (page: Page, text: string) => squareCards(page).filter({ hasText: text }).first();

  it('with the location denied the square lists at once, signed out and, after a reload, signed in with the dialog', async () => {
    const { page, lists } = await phone({ located: false });
    // No pull, no tab switch: the failure to locate starts the first page.
    await squareCard(page, '西湖国宾馆').waitFor({ timeout: 15000 });
    expect(lists()).toBeGreaterThan(0);
    await page.getByTestId('appoint-city').getByText('...', { exact: true }).waitFor();
    // count() does not wait, so this check means something only after the card and the city have
    // been drawn.
    expect(await page.getByText(kPermissionTitle, { exact: true }).count()).toBe(0);

    await signIn(page, LIN_PHONE);
    await page.getByText(kPermissionTitle, { exact: true }).waitFor();
    await page.getByText('去开启', { exact: true }).tap();
    await page.getByText(kPermissionTitle, { exact: true }).waitFor({ state: 'detached' });
    await squareCard(page, '西湖国宾馆').waitFor();

    // The app opened again with the session it stored.
    await page.reload();
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByText(kPermissionTitle, { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('刷新', { exact: true }).tap();
    await squareCard(page, '西湖国宾馆').waitFor({ timeout: 15000 });
    expect(await page.getByText('暂无数据', { exact: true }).count()).toBe(0);
  });

  it('a publish at the top of the square shows the new appointment whole at the top', async () => {
    // 08:00 in China tomorrow, on the stand-in and the phone.
    const serverNow = chinaTomorrow() + 8 * HOUR;
    // A run at 20:00 UTC on 1 March is already 2 March in China. chinaTomorrow then gives 16:00
    // UTC on 2 March, and eight hours more make 00:00 UTC on 3 March, 08:00 in China.
    await control('clock', { now: serverNow });
    await control('appointFlows');
    // Built here and not with phone(), which loads the app itself: the page's clock has to be
    // installed before goto.
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    page.on('pageerror', (e) => errors.push(String(e)));
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(HANGZHOU);
    await page.clock.install({ time: serverNow });
    await page.goto(appUrl);
    await signIn(page, SU_PHONE);
    const list = page.getByTestId('appoint-list');
    // Older cards are in the list before the publish, so the new one has to come in above them.
    await list.locator('[data-testid^="appoint-cell-"]').first().waitFor({ timeout: 15000 });

    await page.getByTestId('navi-upload').filter({ visible: true }).tap();
    await page.getByTestId('upload-type-1').tap();
    await page.getByTestId('form-row-主题').tap();
    await page.getByTestId('appoint-theme-6').tap();
    await page.getByTestId('form-row-地点').tap();
    await page.getByTestId('place-row-0').tap();
    await page.getByTestId('LocationListViewController').waitFor({ state: 'detached' });
    await page.getByTestId('form-row-时间').tap();
    await sheetAtRest(page, 'appoint-time-view');
    await page.getByText('确认', { exact: true }).last().tap();
    // The form can take the next tap only once the time sheet is gone.
    await page.getByTestId('appoint-time-view').waitFor({ state: 'detached' });
    await page.getByTestId('form-row-要求').tap();
    await page.getByText('男(1名)', { exact: true }).tap();
    await page.getByText('确认', { exact: true }).last().tap();
    await page.getByTestId('form-row-买单').tap();
    await page.getByText('确认', { exact: true }).last().tap();
    await page.getByTestId('appoint-publish').tap();
    await page.getByText('发布成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 20000 });

    await squareCard(page, '一起高尔夫').waitFor({ timeout: 15000 });
    const listBox = (await list.boundingBox())!;
    const shown = await shownCards(squareCards(page));
    expect(shown[0]?.text).toContain('一起高尔夫');
    // Both values are viewport coordinates. With the list at 100, a card starting at 80 would
    // still be returned by shownCards, but its top 20 pixels would lie above the list, and this
    // line fails it.
    expect(shown[0]!.top).toBeGreaterThanOrEqual(listBox.y);
    await screenshot(page, 'appux_square_published');
  });
});
