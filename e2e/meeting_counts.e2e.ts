// A received invitation and sign-up count on "消息" and on their rows until their inbox is read.
import type { Browser, Locator, Page } from 'playwright-core';
import { HANGZHOU } from './support/appoint_flows';
import { apiUrl, appUrl, control, launchBrowser, newPhonePage, screenshot } from './support/browser';
import { signInWithCode } from './support/sign_in';

const SU_PHONE = '13900000001'; // 苏晚晴
const SU_TOKEN = 'test-token-af-female';
const SU_ID = 'af0000000000000000000f01';
const GU_TOKEN = 'test-token-af-male'; // 顾北辰

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 14:00 tomorrow in China, as the app writes a start time. */
function tomorrowAt14(): string {
  // Adding 8 hours makes the UTC day number the Chinese one; the next day's start is then read
  // back as if it were UTC. At 20:00 UTC on the 9th it is 04:00 on the 10th in China, so the
  // result is the 11th at 14:00. A plain UTC day would give the 10th.
  const midnight = (Math.floor((Date.now() + 8 * HOUR) / DAY) + 1) * DAY;
  return new Date(midnight + 14 * HOUR).toISOString().slice(0, 10) + ' 14:00:00';
}

const place = {
  title: '湖滨银泰in77',
  address: '东坡路7号',
  longitude: 120.1638,
  latitude: 30.2577,
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
};

/**
 * Posts straight to the server as the owner of `token`, so 顾北辰 can act without a browser page of
 * his own.
 */
async function api(token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', yelkapptoken: token },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  // Success is read from the `code` in the body, not from the HTTP status. Throwing here stops the
  // test at the call that failed, before it waits for counts that would not come.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`);
  return reply.result;
}

describe('appointment counts on the message tab', () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: Error[] = [];

  const badge = () => page.getByTestId('message-badge');
  const row = (target: 'AppointInvite' | 'AppointSignUp') =>
    page.getByTestId('conversation-row-RCConversationType.' + target);
  const pill = (r: Locator) => r.getByTestId('unread-pill');

  /** Taps a tab and waits until it is the one highlighted. */
  async function tapTab(index: number): Promise<void> {
    // `tap` works only in a context with touch, which `beforeAll` asks for.
    await page.getByTestId('tab-' + index).tap();
    await page.locator(`[data-testid="tab-${index}"][aria-selected="true"]`).waitFor();
  }

  /** Taps "消息", which reloads the list and asks for the counts again. */
  async function openMessageTab(): Promise<void> {
    await tapTab(3);
    await row('AppointInvite').waitFor();
  }

  /** Opens an inbox from its row, waits for its entry, and goes back. */
  async function readInbox(target: 'AppointInvite' | 'AppointSignUp', title: string): Promise<void> {
    // Must start with the message tab showing. The entry is awaited before going back, so the
    // inbox has really loaded its list by the time it is left. The title's removal then shows that
    // the page is gone and the tabs can be tapped again.
    await row(target).tap();
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByTestId('appoint-message-row').first().getByText('顾北辰', { exact: true }).waitFor();
    await page.getByTestId('navi-back').last().tap();
    await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    await control('reset');
    await control('appointFlows');
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser, { touch: true }));
    page.on('pageerror', (e) => pageErrors.push(e));
    // The permission is granted to an origin, so any path in `appUrl` is dropped first.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await page.context().setGeolocation(HANGZHOU);
    await page.goto(appUrl);
    // Tapping this tab while signed out brings up the agreement, which has to be accepted before
    // the sign-in form can be filled in.
    await page.getByTestId('tab-3').tap();
    await page.getByTestId('agreement-accept').tap();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await signInWithCode(page, SU_PHONE, 'touch');
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
  });
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
  });
  afterEach(() => expect(pageErrors).toEqual([]));

  it('an invitation and a sign-up raise the badge and their rows; reading each inbox lowers them', async () => {
    await openMessageTab();
    // Nothing unread for her yet.
    await badge().waitFor({ state: 'detached' });
    expect(await pill(row('AppointInvite')).count()).toBe(0);
    expect(await pill(row('AppointSignUp')).count()).toBe(0);

    // 顾北辰 invites her, and signs up to the appointment she publishes.
    const common = { theme: 2, placeInfo: place, startTime: tomorrowAt14(), duration: 2, ifDrink: 0 };
    // `toUserId` addresses this appointment to her, which makes it an invitation. The one below
    // names nobody, and its `_id` is what he joins with.
    await api(GU_TOKEN, '/meeting/createNew', {
      ...common,
      toUserId: SU_ID,
      withFriend: 0,
      check: 1,
      gift: 1,
    });
    const open = await api(SU_TOKEN, '/meeting/createNew', { ...common, withFriend: 1, check: 3, demand: 1 });
    await api(GU_TOKEN, '/meeting/join', { meetingId: open._id, gift: 2 });

    // The message tab is already selected, so another tab is opened first. Otherwise the wait for
    // the highlight would pass at once, without a change of tab.
    await tapTab(0);
    await openMessageTab();
    // The badge is the sum of the two rows: one invitation and one sign-up make 2. Reading the
    // invitations leaves 1, and reading the sign-ups removes the badge altogether instead of
    // showing 0.
    await badge().getByText('2', { exact: true }).waitFor();
    await pill(row('AppointInvite')).getByText('1', { exact: true }).waitFor();
    await pill(row('AppointSignUp')).getByText('1', { exact: true }).waitFor();
    await row('AppointInvite')
      .getByText(/^\[礼物待收\]顾北辰想约你一起/)
      .waitFor();
    await screenshot(page, 'meeting_counts_unread');

    await readInbox('AppointInvite', '收到的约会邀请');
    await openMessageTab();
    await badge().getByText('1', { exact: true }).waitFor();
    await pill(row('AppointInvite')).waitFor({ state: 'detached' });
    // The `^` matters: the unread row's text starts with the gift mark and goes on with these same
    // words, so an unanchored pattern would match it too. Anchored, it matches only once the mark
    // has gone.
    await row('AppointInvite')
      .getByText(/^顾北辰想约你一起/)
      .waitFor();
    // Reading one inbox must leave the other's count alone.
    await pill(row('AppointSignUp')).getByText('1', { exact: true }).waitFor();

    await readInbox('AppointSignUp', '收到的约会报名');
    await openMessageTab();
    await pill(row('AppointSignUp')).waitFor({ state: 'detached' });
    await badge().waitFor({ state: 'detached' });
  });
});
