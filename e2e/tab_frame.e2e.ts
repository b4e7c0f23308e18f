/*
 * Checks the bottom tab bar in a real Chromium: which tab is highlighted at the start, and what a
 * tap on another one changes. One browser serves the whole suite, while each test gets a fresh
 * context and page, loaded until the bar is drawn, so no chosen tab or storage carries over. The
 * highlight is judged by the computed text colour.
 */
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';

/**
 * Order matters: a title's index is the number in its `tab-N` test id.
 */
const titles = ['约会', '附近的人', '动态', '消息', '我的'];

describe('tab frame', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `?.` keeps a failed launch from raising a second error here.
    await browser?.close();
  });
  beforeEach(async () => {
    ({ page } = await newPhonePage(browser));
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('shows the five tabs with the first one highlighted', async () => {
    expect(await page.title()).toBe('Quibora');
    for (const [i, t] of titles.entries()) {
      await expect(page.getByTestId(`tab-${i}`).getByText(t, { exact: true }).isVisible()).resolves.toBe(
        true,
      );
    }
    const color = await page
      .getByTestId('tab-0')
      .getByText('约会', { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(255, 62, 61)');
    // Assistive technology hears the same: the first tab is the selected one.
    const selectedTabs = page.getByRole('tab', { selected: true, name: /共5个/ });
    expect(await selectedTabs.allTextContents()).toEqual(['约会']);
    const file = await screenshot(page, 'tab_frame');
    expect(existsSync(file)).toBe(true);
  });

  it('a tap moves the highlight and switches the page', async () => {
    const colorOf = (i: number) =>
      page
        .getByTestId(`tab-${i}`)
        .getByText(titles[i], { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('HomeViewController').waitFor();
    // Polled, because the new page being visible does not prove that the label has its new colour
    // yet.
    await waitUntil(async () => (await colorOf(2)) === 'rgb(255, 62, 61)');
    expect(await colorOf(0)).toBe('rgb(119, 119, 119)');
    expect(await page.getByTestId('AppointViewController').isVisible()).toBe(false);
    expect(await page.getByTestId('HomeViewController').isVisible()).toBe(true);
  });
});
