/*
 * Plays appointments through from both sides, with a separate signed-in phone for each user. In
 * the first test one user publishes, the other signs up with a gift, and the publisher's choice
 * confirms the date for both; in the second an invitation goes from a profile to the other user's
 * inbox. What one phone does has to be finished, as shown by its success message, before the other
 * looks for it. New appointments have no id known to the test, so they are found by their text.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, pastTapShield, screenshot, waitUntil } from './support/browser';
import { openPhone, scrollUntil, signIn } from './support/appoint_flows';

const SU_PHONE = '13900000001'; // 苏晚晴, VIP woman
const GU_PHONE = '13900000002'; // 顾北辰, verified man with coins

/** Taps the sheet's own "确认" (the rows behind it have none). */
const confirmSheet = (page: Page) => page.getByText('确认', { exact: true }).last().click();

describe('publishing, signing up and choosing', () => {
  let browser: Browser;
  // Every phone opened by the running test, so that `afterEach` can close them however far the
  // test got.
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => control('reset'));
  afterEach(async () => {
    // `splice(0)` hands over the pages and empties the array in one step, so the next test starts
    // with none.
    for (const p of pages.splice(0)) await p.context().close();
  });

  // Opens a phone for one user and ends on the first tab. The page is recorded before the sign-in,
  // so it is closed even if the sign-in fails.
  async function phone(tel: string): Promise<Page> {
    const { page } = await openPhone(browser);
    pages.push(page);
    await signIn(page, tel);
    await page.getByTestId('tab-0').click();
    return page;
  }

  it('a VIP publishes with a picture; another user signs up; the publisher chooses; both see it confirmed', async () => {
    const su = await phone(SU_PHONE);
    // Only the visible button is meant; a click would throw if a hidden one matched as well.
    await su.getByTestId('navi-upload').filter({ visible: true }).click();
    await su.getByTestId('upload-type-1').click();
    await su.getByText('发布约会意向', { exact: true }).waitFor();
    const form = su.getByTestId('upload-appoint');

    // "发布" on the empty form names the first missing field.
    await su.getByTestId('appoint-publish').click();
    await su.getByText('请选择主题', { exact: true }).waitFor();

    await su.getByTestId('form-row-主题').click();
    await su.getByTestId('appoint-theme-5').click();
    // Searched inside the form, so that the same word on the theme sheet cannot satisfy the wait.
    await form.getByText('网球', { exact: true }).waitFor();

    await su.getByTestId('form-row-地点').click();
    await su.getByTestId('place-row-0').click();
    await su.getByTestId('LocationListViewController').waitFor({ state: 'detached' });
    // The first place in the list is taken whatever it is, so the test checks that the row's dot
    // has gone and not an address.
    await waitUntil(async () => (await su.getByTestId('form-dot-地点').count()) === 0);

    await su.getByTestId('form-row-时间').click();
    await su.getByTestId('appoint-time-view').waitFor();
    // Confirmed untouched, so the sheet's preset time is taken. The row then has to read like
    // "2030-05-01 19:00 2.0小时"; the pattern fixes the length but leaves the date open.
    await confirmSheet(su);
    await form.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 2\.0小时$/).waitFor();

    await su.getByTestId('form-row-要求').click();
    // Confirming without a partner is refused and the sheet stays open, so the choice and the
    // second confirmation follow on the same sheet.
    await confirmSheet(su);
    await su.getByText('请选择邀约对象', { exact: true }).waitFor();
    await su.getByText('男(1名)', { exact: true }).click();
    await confirmSheet(su);
    // Only the partner was chosen; the two other parts of the text are the sheet's presets.
    await form.getByText('男(1名),不饮酒,不可带闺蜜', { exact: true }).waitFor();

    await su.getByTestId('form-row-买单').click();
    await su.getByText('选择买单', { exact: true }).waitFor();
    await confirmSheet(su);
    await form.getByText('AA', { exact: true }).waitFor();

    await su.getByTestId('appoint-message').click();
    await su.keyboard.type('周末一起喝下午茶');
    // Puts a picture into the app's gallery through an object it exposes on `window`. This comes
    // before the picker opens, so that there is a photo cell to tap.
    await su.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await su.getByTestId('media-box').click();
    await su.locator('[data-testid^="photo-cell-"]').first().click();
    await su.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(su);
    await su.getByTestId('image-delete').waitFor();
    await screenshot(su, 'appoint_publish_form');

    await su.getByTestId('appoint-publish').click();
    await su.getByText('发布成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 20000 });
    // The square reloads and lists it: her tennis date, no sign-ups yet.
    const cell = (p: Page, button: string) =>
      p
        .locator('[data-testid^="appoint-cell-"]')
        .filter({ hasText: '苏晚晴' })
        .filter({ hasText: '一起网球' })
        .filter({ hasText: button });
    // The button text tells the two views apart: the publisher's own card offers "查看报名(0)", while
    // the other user sees "去报名(0)" on the same card.
    await scrollUntil(su, cell(su, '查看报名(0)'));

    // 顾北辰 signs up with a gift.
    const gu = await phone(GU_PHONE);
    await gu.locator('[data-testid^="appoint-cell-"]').first().waitFor({ timeout: 15000 });
    await scrollUntil(gu, cell(gu, '去报名(0)'));
    await cell(gu, '去报名(0)').first().click();
    await gu.getByTestId('enroll-join').click();
    await gu.getByTestId('gift-1').click();
    await gu.getByTestId('gift-confirm').click();
    await gu.getByText('报名成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 15000 });

    // 苏晚晴 chooses him on "收到的约会报名".
    await su.getByTestId('appoint-manage').click();
    await su.getByTestId('manage-subtab-1').click();
    // The message typed into the form identifies her new date among her other cards.
    const mine = su.locator('[data-testid^="manage-cell-"]').filter({ hasText: '周末一起喝下午茶' });
    // The count has gone from 0 to 1 through the other phone's sign-up.
    await mine.getByText('查看报名(1)', { exact: true }).click();
    await su.getByText('收到的约会报名', { exact: true }).waitFor();
    await su.getByText('选择TA', { exact: true }).click();
    await su.getByText('确定选择顾北辰？', { exact: true }).waitFor();
    await su.getByTestId('choice-confirm').click();
    await su.getByTestId('appoint-choice-dialog').waitFor({ state: 'detached' });
    await su.getByText('已选TA', { exact: true }).waitFor();
    await su.getByTestId('choice-countdown').waitFor({ state: 'detached' });
    await su.getByTestId('navi-back').last().click();
    // The choice moves the card from the second sub-tab to the first, where it now waits for the
    // date itself.
    await su.getByTestId('manage-subtab-0').click();
    await su
      .locator('[data-testid^="manage-cell-"]')
      .filter({ hasText: '周末一起喝下午茶' })
      .getByText(/^待约会/)
      .waitFor();

    // His phone still shows the page he signed up on, so he goes back before opening the
    // management page.
    await gu.getByTestId('navi-back').last().click();
    await gu.getByTestId('appoint-manage').click();
    await gu
      .locator('[data-testid^="manage-cell-"]')
      .filter({ hasText: '周末一起喝下午茶' })
      .getByText('她已收取你的礼物：奶茶', { exact: true })
      .waitFor();
    await screenshot(gu, 'appoint_confirmed');
  });

  it('an invitation sent from a profile is accepted from the inbox', async () => {
    const gu = await phone(GU_PHONE);
    // 苏晚晴's card on the square: her avatar opens her profile.
    const card = gu.locator('[data-testid^="appoint-cell-"]').filter({ hasText: '苏晚晴' });
    // Waits for any card first, so that the scrolling does not start on a list that is still
    // empty.
    await gu.locator('[data-testid^="appoint-cell-"]').first().waitFor({ timeout: 15000 });
    await scrollUntil(gu, card);
    await card.first().getByTestId('appoint-cell-avatar').click();
    await gu.getByTestId('user-detail-invite').click();
    await gu.getByText('发起邀约', { exact: true }).waitFor();
    await gu.getByTestId('invite-appoint').getByText('苏晚晴', { exact: true }).waitFor();
    await gu.getByTestId('form-row-主题').click();
    await gu.getByTestId('appoint-theme-2').click();
    await gu.getByTestId('form-row-地点').click();
    await gu.getByTestId('place-row-0').click();
    await gu.getByTestId('form-row-时间').click();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-要求').click();
    await gu.getByText('需要饮酒', { exact: true }).click();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-买单').click();
    await confirmSheet(gu);
    // Everything but the gift is filled in. Sending is refused and asks for one, so an invitation
    // cannot go out without a gift.
    await gu.getByTestId('invite-send').click();
    await gu.getByText('请选择礼物', { exact: true }).waitFor();
    await gu.getByTestId('form-row-礼物').click();
    await gu.getByTestId('gift-2').click();
    await gu.getByTestId('gift-confirm').click();
    await gu.getByText('走心奶茶', { exact: true }).waitFor();
    await gu.getByTestId('invite-send').click();
    await gu.getByText('邀约发送成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 15000 });

    // Her phone is opened only after the invitation was sent, so the inbox she loads already holds
    // it.
    const su = await phone(SU_PHONE);
    await su.getByTestId('tab-3').click();
    // The invitation inbox is the message tab's "邀约提醒" row.
    await su.getByText('邀约提醒', { exact: true }).click();
    await su.getByText('收到的约会邀请', { exact: true }).waitFor();
    // Takes the top row and then checks its theme, the one picked as `appoint-theme-2`; the test
    // thus relies on the newest invitation coming first.
    const row = su.getByTestId('appoint-message-row').first();
    await row.getByText('一起看电影', { exact: true }).waitFor();
    await row.getByText('去处理', { exact: true }).click();
    const invitation = su.locator('[data-testid^="manage-cell-"]').first();
    await invitation.getByText('去确认', { exact: true }).click();
    await su.getByText('约会邀请', { exact: true }).waitFor();
    await su.getByTestId('invite-accept').click();
    await su.getByText('接受成功', { exact: true }).waitFor();
    await su.getByTestId('invite-accept').waitFor({ state: 'detached' });
  });
});
