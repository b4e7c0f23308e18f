// The "附近" feed after a publish and after pulls: it shows the top of its list, the new work first.
import type { Browser, Locator, Page } from 'playwright-core';
import {
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  screenshot,
  waitUntil,
} from './support/browser';
import { grantLakeside, signInByTyping, typeInto } from './support/works_session';

const LIN_PHONE = '13812340001'; // VIP
const GU_PHONE = '13900000002'; // 顾北辰, verified man

jest.setTimeout(180000);

describe('the nearby feed after a publish', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    const opened = await newPhonePage(browser);
    page = opened.page;
    page.on('pageerror', (e) => errors.push(String(e)));
    await grantLakeside(opened.context);
  });
  afterEach(async () => {
    await screenshot(page, 'feed_publish_last');
    await page.context().close();
    expect(errors.splice(0)).toEqual([]);
  });

  const nearby = () => page.getByTestId('feed-Page_Work_Nearby');

  /** Pulls the feed down with the mouse and lets go. */
  async function pullDown(feed: Locator) {
    const box = (await feed.boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 60);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 180, box.y + 60 + i * 15);
    await page.mouse.up();
  }

  /** Pulls the feed and waits for the reply of its reload and a few drawn frames after it. */
  async function pullAndWait() {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/work/nearby', {
      timeout: 15000,
    });
    await pullDown(nearby());
    await reply;
    await frames(3);
  }

  /** Lets the page draw `n` frames. */
  const frames = (n: number) =>
    page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const step = (left: number) =>
            left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
          step(count);
        }),
      n,
    );

  /** `check` holds now and a few frames later: the list has come to rest on it. */
  async function holds(check: () => Promise<boolean>): Promise<void> {
    await waitUntil(async () => {
      if (!(await check())) return false;
      await frames(5);
      return check();
    }, 10000);
  }

  /** Whether `inner` lies whole inside `outer`'s box. */
  async function whollyInside(inner: Locator, outer: Locator): Promise<boolean> {
    const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
    if (!a || !b || a.height === 0) return false;
    return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
  }

  /** The first card's top sits at the feed's top: the list shows its start. */
  async function showsTop(): Promise<boolean> {
    const card = nearby().getByTestId('work-card-0');
    if ((await card.count()) === 0) return false;
    const [a, b] = [await card.boundingBox(), await nearby().boundingBox()];
    return !!a && !!b && Math.abs(a.y - b.y) < 1;
  }

  /** Publishes one picture with `text`, no place chosen, from the feed's publish button. */
  async function publishPicture(text: string) {
    await page.getByTestId('navi-upload').first().click();
    await page.getByTestId('upload-type-2').click();
    await page.getByTestId('PhotoMainPage').waitFor({ timeout: 15000 });
    await waitUntil(() => page.evaluate(() => (window as any).__quib?.gallery != null));
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_01.jpg'] }));
    await page.locator('[data-testid^="photo-cell-"]').first().waitFor({ timeout: 10000 });
    await page.locator('[data-testid^="photo-cell-"]').first().click();
    await page.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('UploadViewController').waitFor({ timeout: 15000 });
    await typeInto(page, 'upload-content', text);
    await page.getByTestId('upload-publish').click();
    await page.getByText('发布成功，可在我的-动态管理中查看', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId('UploadViewController').waitFor({ state: 'detached' });
  }

  it('a work published with a picture shows whole at the top after a pull; a later pull shows the top', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-card-0').waitFor();
    await waitUntil(showsTop, 10000);

    await publishPicture('傍晚的湖面');

    await pullAndWait();
    const first = nearby().getByTestId('work-card-0');
    await first.getByText('傍晚的湖面', { exact: true }).waitFor({ timeout: 15000 });
    await holds(showsTop);
    await holds(() => whollyInside(first, nearby()));
    await screenshot(page, 'feed_published');

    // Down the feed, then a pull: the top again, the new work first.
    await page.mouse.move(187, 450);
    await page.mouse.wheel(0, 1500);
    await waitUntil(async () => !(await showsTop()), 10000);
    await page.mouse.wheel(0, -1500);
    await waitUntil(showsTop, 10000);
    await pullAndWait();
    await holds(showsTop);
    await first.getByText('傍晚的湖面', { exact: true }).waitFor();
    expect(await whollyInside(first, nearby())).toBe(true);
  });

  it('in a short list (a filter), the pull after a publish shows the new work at the top', async () => {
    // 顾北辰 comes with the appointment fixtures.
    await control('appointFlows');
    await signInByTyping(page, GU_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-card-0').waitFor();
    // Verified men only: fewer works than a page.
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('WorkFilterView').waitFor();
    await page.getByText('男士', { exact: true }).click();
    await page.getByTestId('work-filter-verify').click();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/work/nearby');
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('WorkFilterView').waitFor({ state: 'detached' });
    await reply;
    await holds(showsTop);

    await publishPicture('傍晚的湖面');
    await pullAndWait();
    const first = nearby().getByTestId('work-card-0');
    await first.getByText('傍晚的湖面', { exact: true }).waitFor({ timeout: 15000 });
    await holds(showsTop);
    await holds(() => whollyInside(first, nearby()));
  });
});
