/*
 * Walks through the social side of the app as a user would: swiping between the two feeds,
 * autoplay, liking, commenting, filtering, publishing pictures and opening a topic, plus the
 * dialog shown to a user without VIP. Each test starts with a reset and a new page, then signs in
 * with the phone number whose rights it needs. The long test is one chain in which later steps
 * rely on earlier ones: the comment it deletes and the work it looks for in the feed are ones it
 * made itself. Local helpers turn mouse and touch input into gestures and give timeouts a step
 * name.
 */
import type { Browser, Page } from 'playwright-core';
import {
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  screenshot,
  waitUntil,
} from './support/browser';
import { grantLakeside, playingVideos, signInByTyping, typeInto } from './support/works_session';

const LIN_PHONE = '13812340001'; // VIP
const CHEN_PHONE = '13812340002'; // not VIP

jest.setTimeout(180000);

describe('works', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // The reset runs before the page opens and signs in, because the tests post, delete and
    // filter, and the checks on exact texts and counts need a known start.
    await control('reset');
    const opened = await newPhonePage(browser);
    page = opened.page;
    await grantLakeside(opened.context);
  });
  afterEach(async () => {
    await screenshot(page, 'works_last');
    await page.context().close();
  });

  /** `waitUntil` that names the step that timed out. */
  async function until(step: string, check: () => Promise<boolean>, ms = 5000) {
    try {
      await waitUntil(check, ms);
    } catch {
      // The picture is taken before the throw, while the page still shows the state that timed
      // out. The step name becomes part of the picture's name, so it should be unique and fit for
      // a file name.
      await screenshot(page, 'works_failed_' + step);
      throw new Error('step ' + step + ' did not happen in ' + ms + ' ms');
    }
  }

  const nearby = () => page.getByTestId('feed-Page_Work_Nearby');
  const attention = () => page.getByTestId('feed-Page_Attention');
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and the same text may be on the page more than once.
  const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });

  /** Scrolls the feed under the pointer by `dy` and lets the scroll come to rest. */
  async function scrollFeed(dy: number) {
    await page.mouse.move(187, 450);
    await page.mouse.wheel(0, dy);
  }

  async function longPress(locator: ReturnType<Page['locator']>) {
    await locator.scrollIntoViewIfNeeded();
    const box = (await locator.boundingBox())!;
    // The end of the text: a mention at its start takes its own taps.
    await page.mouse.move(box.x + box.width - 8, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down without moving for 800 ms, so that the press is taken as a long press
    // and not as a click.
    await page.waitForTimeout(800);
    await page.mouse.up();
  }

  async function pullDown(feed: ReturnType<Page['getByTestId']>) {
    const box = (await feed.boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 60);
    await page.mouse.down();
    // Ten moves of 15 px carry the pointer from 60 to 210 px below the top of the box. Small steps
    // give the list a drag to follow, where a single jump might not be seen as one.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 180, box.y + 60 + i * 15);
    await page.mouse.up();
  }

  /** One finger across the screen from (`fromX`, `y`) to (`toX`, `y + driftY`), as touch events. */
  async function touchSwipe(fromX: number, toX: number, y: number, driftY = 0) {
    const cdp = await page.context().newCDPSession(page);
    // The page was opened without the touch option, so touch is switched on through the browser's
    // debugging protocol before the events are sent.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let i = 1; i <= 12; i++) {
      // Twelve equal steps, rounded to whole pixels. From 40 to 320 the first move lands on 63 (40
      // + 280 / 12) and the last exactly on 320. A drift of 30 from y 450 ends at 480 in the same
      // way.
      const x = Math.round(fromX + ((toX - fromX) * i) / 12);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y + (driftY * i) / 12) }],
      });
    }
    // A touch end carries an empty list, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('a sideways swipe on the feeds changes the tab, and back', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-card-0').waitFor();
    // Reads the attribute as text, so callers compare with 'true' and 'false' and not with
    // booleans.
    const selected = (i: number) => page.getByTestId('home-tab-' + i).getAttribute('aria-selected');
    expect(await selected(0)).toBe('true');
    // Kept so that the checks after the swipes can show that none of them moved the browser
    // through its history.
    const url = page.url();

    // Past the first page: not the browser's back; then on to "喜欢".
    await touchSwipe(40, 320, 450);
    await touchSwipe(320, 40, 450);
    await until('to 喜欢', async () => (await selected(1)) === 'true', 10000);
    await attention().getByTestId('work-card-0').waitFor();
    expect(await selected(0)).toBe('false');
    expect(page.url()).toBe(url);

    // Past the last page nothing moves; back with a finger that drifts down over the list's top.
    await touchSwipe(320, 40, 450);
    await touchSwipe(40, 320, 450, 30);
    await until('back to 附近', async () => (await selected(0)) === 'true', 10000);
    expect(await selected(1)).toBe('false');
    expect(page.url()).toBe(url);
  });

  it('feeds with autoplay, comments with a mention, filter, people alike, publishing and a topic', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-card-0').waitFor();
    // Mount the other feed too, then come back.
    await page.getByTestId('home-tab-1').click();
    await attention().getByTestId('work-card-0').waitFor();
    await page.getByTestId('home-tab-0').click();

    // Nothing plays before the first scroll comes to rest; then the upper video plays, alone.
    expect(await playingVideos(page)).toBe(0);
    await scrollFeed(80);
    await until('1', async () => (await playingVideos(page)) === 1, 10000);
    await nearby().getByTestId('feed-video-playing').waitFor();
    // The other feed is mounted by now, so this shows that it holds no video element at all while
    // the visible feed plays.
    expect(await attention().locator('video').count()).toBe(0);
    await until(
      '2',
      async () => (await nearby().getByTestId('video-time-0').textContent()) !== '00:00',
      10000,
    );
    await screenshot(page, 'works_autoplay');
    // After each step the bound is at most one, not exactly one, because the feed may rest where
    // no video is due to play.
    for (const dy of [250, 250, 250]) {
      await scrollFeed(dy);
      await page.waitForTimeout(400);
      expect(await playingVideos(page)).toBeLessThanOrEqual(1);
    }
    // Far down among the picture works nothing plays.
    await scrollFeed(4000);
    await until('3', async () => (await playingVideos(page)) === 0, 10000);
    // The scrolls so far add up to 4830 px (80 + 3 × 250 + 4000), so going back by 8000 reaches
    // the top whatever the exact offset was.
    await scrollFeed(-8000);
    await nearby().getByTestId('work-card-0').waitFor();

    // Like.
    await nearby().getByTestId('work-like-0').click();
    await nearby().getByLabel('取消赞').first().waitFor();

    // Comment with a picked mention.
    await nearby().getByTestId('work-comment-0').click();
    const sheet = page.getByTestId('CommentViewController');
    await sheet.getByText('这条路我也骑过', { exact: false }).waitFor();
    await sheet.getByTestId('comment-composer-area').click();
    await sheet.getByTestId('comment-at').click();
    await page.getByTestId('MessageContactsViewController').waitFor();
    await page.getByTestId('MessageContactsViewController').getByText('沈浩然', { exact: true }).click();
    await page.getByTestId('MessageContactsViewController').waitFor({ state: 'detached' });
    await until(
      '4',
      async () => (await sheet.getByTestId('comment-composer-drawn').textContent()) === '@沈浩然 ',
    );
    await page.keyboard.type('一起骑车');
    await sheet.getByText('发送', { exact: true }).click();
    await toast('评论成功');
    await screenshot(page, 'works_after_comment');
    await sheet.getByText('@沈浩然 一起骑车', { exact: false }).waitFor();
    const mention = sheet.getByText('@沈浩然 ', { exact: true }).first();
    expect(await mention.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 72, 150)');
    // Polled because the count may change later than the comment shows up in the list. The number
    // depends on the comments present after the reset plus the one just sent.
    await until('5', async () => ((await sheet.textContent()) ?? '').includes('评论(17)'));

    // Reply to the long thread, then page through its replies.
    await sheet.getByText('这条路我也骑过', { exact: false }).click();
    await sheet.getByLabel('回复 @许嘉豪').waitFor();
    await page.keyboard.type('我也去');
    await sheet.getByText('发送', { exact: true }).click();
    await toast('回复评论成功');
    await sheet.getByText('我也去', { exact: true }).waitFor();
    // The first tap brings replies up to the third and the second up to the fourteenth, after
    // which "收起" shows and "展开更多回复" is gone. The reply just sent must still appear once, which
    // catches a page of replies that adds it a second time.
    await sheet.getByText('展开更多回复', { exact: true }).click();
    await sheet.getByText('第3条回复', { exact: true }).waitFor();
    await sheet.getByText('展开更多回复', { exact: true }).click();
    await sheet.getByText('第14条回复', { exact: true }).waitFor();
    await sheet.getByText('收起', { exact: true }).waitFor();
    expect(await sheet.getByText('展开更多回复', { exact: true }).count()).toBe(0);
    expect(await sheet.getByText('我也去', { exact: true }).count()).toBe(1);
    await screenshot(page, 'works_comments');

    // Delete one's own comment.
    await longPress(sheet.getByText('@沈浩然 一起骑车', { exact: false }).first());
    await page.getByText('删除', { exact: true }).click();
    await sheet.getByText('该评论已删除', { exact: true }).waitFor();
    // A click near the top of the screen, above the panel, closes the sheet. Waiting until it is
    // detached keeps it from taking the clicks meant for the feeds.
    await page.mouse.click(187, 40);
    await sheet.waitFor({ state: 'detached' });

    // Filter: women only; both feeds reload.
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('WorkFilterView').waitFor();
    await page.getByText('女士', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('WorkFilterView').waitFor({ state: 'detached' });
    // Checks the filter by absence: a work listed before must go. It is polled because the old
    // cards may stay until the reload arrives.
    await until('6', async () => !((await nearby().textContent()) ?? '').includes('湖边骑车'), 10000);

    // "喜欢": the people-alike header, its "更多".
    await page.getByTestId('home-tab-1').click();
    await attention().getByTestId('alike-header').waitFor();
    await attention().getByText('更多', { exact: true }).click();
    const find = page.getByText('你的标签越准确，推荐的人越精准', { exact: true });
    await find.waitFor();
    await page.goBack();
    await find.waitFor({ state: 'detached' });
    await page.getByTestId('home-tab-0').click();

    // Publish two pictures with a searched place. The gallery comes in with the picker: two pictures
    // reach the phone's gallery while the picker is open, and the picker shows them.
    await page.getByTestId('navi-upload').first().click();
    await page.getByTestId('upload-type-2').click();
    await page.getByTestId('PhotoMainPage').waitFor({ timeout: 15000 });
    // `addFixtures` below would throw if the gallery did not exist yet. The loose `!= null` also
    // rejects undefined, which the optional chain gives until then.
    await waitUntil(() => page.evaluate(() => (window as any).__quib?.gallery != null));
    await page.evaluate(() =>
      (window as any).__quib.gallery.addFixtures({ names: ['img_01.jpg', 'img_02.jpg'] }),
    );
    const cells = page.locator('[data-testid^="photo-cell-"]');
    // Index 1 is the second cell, so this one wait covers both cells that are tapped next.
    await cells.nth(1).waitFor({ timeout: 10000 });
    await cells.nth(0).click();
    await cells.nth(1).click();
    await page.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('UploadViewController').waitFor({ timeout: 15000 });
    await page.getByTestId('upload-tile-1').waitFor();
    await typeInto(page, 'upload-content', '湖边的两张照片');
    await page.getByText('点击添加地点', { exact: true }).click();
    await page.getByTestId('LocationListViewController').waitFor();
    await page.getByText('不选择位置', { exact: true }).waitFor({ timeout: 10000 });
    await typeInto(page, 'place-search-field', '银泰');
    await page.keyboard.press('Enter');
    // An exact match on "银泰" finds an element holding just the searched word, not the full name
    // "湖滨银泰in77". Its colour then shows that the matching part of a result is highlighted.
    const match = page.getByText('银泰', { exact: true }).first();
    await match.waitFor({ timeout: 10000 });
    expect(await match.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 122, 255)');
    await page.getByText('in77', { exact: false }).first().click();
    await page.getByTestId('LocationListViewController').waitFor({ state: 'detached' });
    await page.getByText('湖滨银泰in77', { exact: true }).waitFor();
    await page.getByTestId('upload-publish').click();
    await toast('发布成功，可在我的-动态管理中查看');
    await page.getByTestId('UploadViewController').waitFor({ state: 'detached' });

    // A pull on "附近" lists it.
    await pullDown(nearby());
    await nearby().getByText('湖边的两张照片', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'works_published');

    // A topic of a card opens the topic page.
    const topic = nearby().locator('[data-testid^="work-topic-"]').first();
    // Drops the first "#" and the outer spaces, so "#abc " becomes "abc", the form in which the
    // topic page shows the title.
    const title = ((await topic.textContent()) ?? '').replace('#', '').trim();
    await topic.click();
    const topicPage = page.getByTestId('TagDetailViewController');
    await topicPage.waitFor();
    await page.getByText(title, { exact: true }).first().waitFor();
    await topicPage.getByText('最新', { exact: true }).waitFor();
    await until('7', async () =>
      /\d+动态，\d+人参与/.test((await topicPage.getByTestId('topic-counts').textContent()) ?? ''),
    );
    await topicPage.locator('[data-testid^="topic-work-"]').first().waitFor();
    // The pull starts from the first work and not from the list: `pullDown` needs just a box, and
    // its start point lies 180 px right and 60 px below that box's corner. The header text awaited
    // next comes into view through the pull.
    await pullDown(topicPage.locator('[data-testid^="topic-work-"]').first());
    await topicPage.getByText('大家在围观', { exact: true }).waitFor({ timeout: 10000 });
    await topicPage.getByText('热门', { exact: true }).click();
    // `:visible` matters because works of the "最新" list may still be in the document, and
    // `first()` could otherwise pick a hidden one and wait on it in vain.
    await topicPage.locator('[data-testid^="topic-work-"]:visible').first().waitFor();
    await screenshot(page, 'works_topic');
  });

  it('a user without VIP gets the VIP dialog from the composer', async () => {
    // This account has no VIP, so the tap on the composer must bring up the dialog. The sheet
    // itself still opens, which is why it is awaited first.
    await signInByTyping(page, CHEN_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-comment-0').click();
    const sheet = page.getByTestId('CommentViewController');
    await sheet.waitFor();
    await sheet.getByTestId('comment-composer-area').click();
    await page.getByText('Vip特权', { exact: true }).waitFor();
    await page.getByText('仅Vip可对动态进行评论，并畅享私聊等5大特权。', { exact: true }).waitFor();
    await page.getByText('再等等', { exact: true }).click();
    await page.getByText('Vip特权', { exact: true }).waitFor({ state: 'detached' });
  });
});
