/*
 * Runs the appointment management page as one signed-in user whose fixture appointments cover the
 * states under test: a past date to appraise, pending and closed cards, and an invitation to
 * answer. The setup resets the data, signs in and leaves each test on the management page, so a
 * test that starts elsewhere first has to go back. Cards are found by fixture number, which makes
 * the tests depend on those numbers keeping their states. After each action the test waits for the
 * card to change, which shows that the list took up the result.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, screenshot, waitUntil } from './support/browser';
import { openPhone, scrollUntil, signIn } from './support/appoint_flows';

// 苏晚晴 of the appointment fixtures: a VIP woman with appointments in every list.
const SU_PHONE = '13900000001';
/**
 * Builds a 24-character id: three letters and the number padded to 21 digits, so 8 gives "afm",
 * twenty zeros and "8".
 */
const id = (n: number) => 'afm' + String(n).padStart(21, '0');

describe('appointment management', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page } = await openPhone(browser));
    await signIn(page, SU_PHONE);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('appoint-manage').click();
    await page.getByText('公开邀约', { exact: true }).waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  // A locator is looked up anew at each use, so `card(8)` still finds its card after the list has
  // reloaded and replaced the elements.
  const card = (n: number) => page.getByTestId(`manage-cell-${id(n)}`);

  it('appraises a date inside its window; the mark turns grey and opens nothing', async () => {
    // "已确认的" of "公开邀约": the date three hours ago with 江屿.
    await scrollUntil(page, card(8));
    await card(8).getByText('已约会', { exact: true }).waitFor();
    await card(8).getByText('印象评价', { exact: true }).click();
    await page.getByText('为 江屿 添加约会印象', { exact: true }).waitFor();
    await page.getByTestId('appraise-0-yes').click();
    // Submitted with one of five answers given, which the sheet refuses while staying open. The
    // loop below then answers all five, the first one again.
    await page.getByText('提交', { exact: true }).click();
    await page.getByText('需选择全部约会印象', { exact: true }).waitFor();
    for (const [i, v] of ['yes', 'no', 'yes', 'yes', 'no'].entries()) {
      await page.getByTestId(`appraise-${i}-${v}`).click();
    }
    await screenshot(page, 'appoint_appraise');
    await page.getByText('提交', { exact: true }).click();
    await page.getByTestId('appoint-appraise-view').waitFor({ state: 'detached' });
    // The list reloaded: the appraisal is marked, and a second tap opens nothing.
    const mark = card(8).getByText('印象评价', { exact: true });
    // The colour comes from the reloaded list, some time after the sheet has closed, so it is
    // polled.
    await waitUntil(
      async () => (await mark.evaluate((el) => getComputedStyle(el).color)) === 'rgb(188, 188, 188)',
    );
    await mark.click();
    // A count of 0 right after the tap would pass before a view had time to open; the pause gives
    // it that time.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('appoint-appraise-view').count()).toBe(0);
  });

  it('a pending card reaching its choice deadline turns closed; a closed card is deleted', async () => {
    await page.getByTestId('manage-subtab-1').click();
    // Pending, its choice deadline a minute after the fixtures were loaded.
    await card(2)
      .getByText(/后关闭$/)
      .waitFor();
    expect(await card(2).getByText('查看报名(1)', { exact: true }).isVisible()).toBe(true);
    // Moves the page's clock 70 seconds on, ten past the one-minute deadline, so the card closes
    // without a real wait.
    await page.clock.fastForward(70_000);
    await card(2).getByText('约会未确认，已关闭', { exact: true }).waitFor();
    await card(2).getByText('再次发布', { exact: true }).waitFor();
    await screenshot(page, 'appoint_manage_closed');

    // Closed without a partner: its menu deletes it after the confirmation.
    await scrollUntil(page, card(3));
    await card(3).getByTestId('manage-cell-more').click();
    await page.getByText('删除约会', { exact: true }).click();
    // `.first()` because a click on a locator that matches several elements throws.
    await page.getByText('确认删除', { exact: true }).first().click();
    await card(3).waitFor({ state: 'detached' });
    // A pending one refuses.
    await scrollUntil(page, card(1));
    await card(1).getByTestId('manage-cell-more').click();
    await page.getByText('删除约会', { exact: true }).click();
    // The refusal shows right after the menu entry, with no confirmation step as for the closed
    // card.
    await page.getByText('报名结果尚未确认，不可删除', { exact: true }).waitFor();
  });

  it('opened from the invitation inbox, an invitation is accepted on its detail', async () => {
    // The setup left the management page open; the tab bar is reached by going back.
    await page.getByTestId('navi-back').first().click();
    await page.getByTestId('tab-3').click();
    // The invitation inbox is the message tab's "邀约提醒" row.
    await page.getByText('邀约提醒', { exact: true }).click();
    await page.getByText('收到的约会邀请', { exact: true }).waitFor();
    const rows = page.getByTestId('appoint-message-row');
    // The first row shows that the answer has arrived; the count after it is polled until the
    // whole page of ten is in the list.
    await rows.first().waitFor();
    // One page of ten, then the end.
    await waitUntil(async () => (await rows.count()) === 10);
    await page.getByText('我是有底线的', { exact: true }).waitFor();
    expect(await rows.first().getByText('去处理', { exact: true }).isVisible()).toBe(true);
    await rows.first().click();
    // "指定邀约" on "邀请我的".
    const pending = card(21);
    // Looked up by id, so the test acts on this invitation wherever it stands in the list.
    await scrollUntil(page, pending);
    await pending.getByText(/^待你确认/).waitFor();
    await pending.getByText('去确认', { exact: true }).click();
    await page.getByText('约会邀请', { exact: true }).waitFor();
    await page.getByTestId('invite-detail').waitFor();
    await screenshot(page, 'appoint_invite_detail');
    const detail = page.getByTestId('invite-detail');
    await detail.getByText('顾北辰', { exact: true }).waitFor();
    await page.getByText(/后默认拒绝\)$/).waitFor();
    await detail.getByText('mojito', { exact: true }).waitFor();
    await page.getByTestId('invite-accept').click();
    await page.getByText('接受成功', { exact: true }).waitFor();
    // The button leaving shows that the detail has taken up the new state, so going back does not
    // overtake the answer.
    await page.getByTestId('invite-accept').waitFor({ state: 'detached' });
    // Back on the list, reloaded while the detail was open: no longer waiting for an answer.
    await page.getByTestId('navi-back').last().click();
    await pending.getByText('约会未确认，已关闭', { exact: true }).waitFor();
    // A single count is enough here, since the wait above has already seen the updated card.
    expect(await pending.getByText('去确认', { exact: true }).count()).toBe(0);
  });
});
