/*
 * Checks finer behaviour of the comment composer, the two feeds and the topic page with real touch
 * input: which layer a tap closes, how a double tap resets scrolling, and how swipes change tabs
 * and wrap a pager. Setup signs in and opens the works tab, so each test begins on the feeds.
 * Gestures are sent as raw touch events, and their effect is read back from focus, scroll offsets,
 * `aria-selected` and element boxes. Uncaught page errors are gathered during a test and fail it
 * at the end.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { grantLakeside, signInByTyping } from './support/works_session';

const LIN_PHONE = '13812340001'; // VIP

jest.setTimeout(180000);

/** The vertical scroll offset of the first scrolling list inside `root`. */
function listOffset(root: Locator): Promise<number> {
  return root.evaluate((el) => {
    // Tries `root` itself first, then its inner divs in document order. A div counts if its
    // content is more than 5 px taller than its box and its style lets it scroll, which passes
    // over clipped boxes and rounding differences.
    const scroller = [el, ...Array.from(el.querySelectorAll('div'))].find(
      (d) => d.scrollHeight > d.clientHeight + 5 && /auto|scroll/.test(getComputedStyle(d).overflowY),
    );
    // The result is also 0 when nothing scrolls, so a 0 proves a return to the top only after an
    // earlier read has shown a larger offset.
    return scroller?.scrollTop ?? 0;
  });
}

describe('works: the composer, the feeds and the topic page', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    const opened = await newPhonePage(browser, { touch: true });
    page = opened.page;
    await grantLakeside(opened.context);
    // A new array for each test, set before the listener is attached, so errors from one test are
    // not counted in the next.
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').tap();
  });
  afterEach(async () => {
    await screenshot(page, 'works_parts_last');
    // Closing comes before the assertion: a failed `expect` throws, and the context would
    // otherwise stay open.
    await page.context().close();
    expect(errors).toEqual([]);
  });

  const nearby = () => page.getByTestId('feed-Page_Work_Nearby');
  const attention = () => page.getByTestId('feed-Page_Attention');

  /** One finger across the screen from (`fromX`, `y`) to (`toX`, `y`), as touch events. */
  async function touchSwipe(fromX: number, toX: number, y: number) {
    // Touch needs no switching on here because the page was opened with `touch: true`.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let i = 1; i <= 12; i++) {
      // From 330 to 40 each step is about -24.2 px: the first move lands on 306 and the twelfth
      // exactly on 40.
      const x = Math.round(fromX + ((toX - fromX) * i) / 12);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** One finger down the screen from (`x`, `fromY`), far enough to pull a list. */
  async function pullDown(x: number, fromY: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    // Twelve moves of 15 px pull 180 px down in all.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + i * 15 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('a tap above the comment panel while typing closes only the keyboard; the draft stays', async () => {
    await nearby().getByTestId('work-comment-0').tap();
    const sheet = page.getByTestId('CommentViewController');
    await sheet.getByText('这条路我也骑过', { exact: false }).waitFor();
    await sheet.getByTestId('comment-composer-area').tap();
    await page.keyboard.type('草稿一句');
    const drawn = sheet.getByTestId('comment-composer-drawn');
    await waitUntil(async () => (await drawn.textContent()) === '草稿一句');
    // The tapped area, the drawn text and the input have separate test ids. Focus belongs to the
    // input, so this stands for the keyboard being open.
    const composerFocused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'comment-composer');
    expect(await composerFocused()).toBe(true);

    // The dim layer covers the screen above the panel too.
    const panelTop = (await sheet.boundingBox())!.y;
    // Makes sure that the taps at y 80 below really land above the panel, with at least 70 px to
    // spare.
    expect(panelTop).toBeGreaterThan(150);
    const dim = (await page.getByTestId('comment-dim').boundingBox())!;
    expect(dim.y).toBeLessThanOrEqual(0);
    // The screen is 812 px high, so 811 leaves one pixel for rounding.
    expect(dim.y + dim.height).toBeGreaterThanOrEqual(811);

    await page.touchscreen.tap(187, 80);
    await waitUntil(async () => !(await composerFocused()));
    // The dim layer must be gone before the second tap at the same point, or that tap could again
    // be spent on closing the keyboard.
    await page.getByTestId('comment-dim').waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await drawn.textContent()).toBe('草稿一句');

    // With the keyboard closed, a tap above the panel closes the sheet.
    await page.touchscreen.tap(187, 80);
    await sheet.waitFor({ state: 'detached' });
  });

  it('a double tap on "动态" takes both feeds back to the top', async () => {
    await nearby().getByTestId('work-card-1').waitFor();
    await page.mouse.move(187, 450);
    await page.mouse.wheel(0, 1200);
    // Half of the wheel distance is enough. It shows that the feed has moved well away from the
    // top without depending on where the scroll ends.
    await waitUntil(async () => (await listOffset(nearby())) > 600);
    await page.getByTestId('home-tab-1').tap();
    await attention().getByTestId('work-card-1').waitFor();
    await page.mouse.move(187, 450);
    await page.mouse.wheel(0, 900);
    await waitUntil(async () => (await listOffset(attention())) > 400);

    // The box is read once so that the two taps follow each other directly at the same point.
    // Anything slow between them could turn the double tap into two single ones.
    const tab = (await page.getByTestId('tab-2').boundingBox())!;
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    // "喜欢" is the feed in view and "附近" the one left scrolled behind it, so both offsets are
    // needed to show that the double tap reaches the hidden feed too.
    await waitUntil(async () => (await listOffset(attention())) === 0, 5000);
    await waitUntil(async () => (await listOffset(nearby())) === 0, 5000);
    // Still on "喜欢".
    expect(await page.getByTestId('home-tab-1').getAttribute('aria-selected')).toBe('true');
  });

  it('the topic tabs change by a swipe, and "大家在围观" wraps from its last page to its first', async () => {
    const topic = nearby().locator('[data-testid^="work-topic-"]').first();
    await topic.tap();
    const topicPage = page.getByTestId('TagDetailViewController');
    await topicPage.waitFor();
    const selected = (i: number) => page.getByTestId('topic-tab-' + i).getAttribute('aria-selected');
    await topicPage.locator('[data-testid^="topic-work-"]').first().waitFor();
    expect(await selected(0)).toBe('true');

    // A swipe to the left shows "热门" and its works; one to the right goes back.
    await touchSwipe(330, 40, 600);
    await waitUntil(async () => (await selected(1)) === 'true', 10000);
    expect(await selected(0)).toBe('false');
    await page.getByTestId('topic-list-1').locator('[data-testid^="topic-work-"]').first().waitFor();
    const hot = (await page.getByTestId('topic-list-1').boundingBox())!;
    // An x of 0 means that the list fills the screen from its left edge, which the selected tab
    // alone would not prove.
    expect(Math.round(hot.x)).toBe(0);
    await touchSwipe(40, 330, 600);
    await waitUntil(async () => (await selected(0)) === 'true', 10000);
    expect(Math.round((await page.getByTestId('topic-list-0').boundingBox())!.x)).toBe(0);

    // A pull brings the header; its two pages wrap round.
    const firstWork = page.getByTestId('topic-list-0').locator('[data-testid^="topic-work-"]').first();
    const box = (await firstWork.boundingBox())!;
    await pullDown(box.x + box.width / 2, box.y + 10);
    const header = page.getByTestId('topic-list-0').getByTestId('topic-header');
    await header.waitFor({ timeout: 10000 });
    // The prefix matches plain dots as well as `topic-dot-current`, so the count gives the number
    // of pages and the index below gives the current one, or -1 if no dot is marked.
    const dots = header.locator('[data-testid^="topic-dot"]');
    expect(await dots.count()).toBe(2);
    const currentDot = () =>
      dots.evaluateAll((all) => all.findIndex((d) => d.getAttribute('data-testid') === 'topic-dot-current'));
    const pageOne = header.getByTestId('topic-page-0');
    // 40 px below the header's top keeps the finger on the pager. The same swipe lower down, over
    // the works, changes the topic tab instead.
    const y = (await header.boundingBox())!.y + 40;
    await touchSwipe(330, 40, y);
    await waitUntil(async () => (await currentDot()) === 1, 10000);
    await touchSwipe(330, 40, y);
    await waitUntil(async () => (await currentDot()) === 0, 10000);
    // Page 0 itself is in view again, not a copy of it.
    const swiper = (await header.getByTestId('topic-swiper').boundingBox())!;
    // The dot may change before the pages stop moving, so the position is polled until page 0 lies
    // within 1 px of the pager's left edge.
    await waitUntil(async () => Math.abs((await pageOne.boundingBox())!.x - swiper.x) < 1, 5000);
    await screenshot(page, 'works_parts_topic');
  });
});
