import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, control, newPhonePage, pastTapShield } from './browser';
import { signInOnTab } from './tab_sign_in';

/** Where the test phones stand: central 杭州市 (WGS-84). */
export const HANGZHOU = { latitude: 30.2577, longitude: 120.1638 };

/** A phone page with the position granted, the page clock installed, on the tab shell. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The appointment fixtures' people and their appointments.
  await control('appointFlows');
  const { context, page } = await newPhonePage(browser);
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation(HANGZHOU);
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByTestId('bottom-bar').waitFor();
  return { context, page };
}

/** Signs in through the sign-in page by tapping and typing, as a user does. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await signInOnTab(page, 4, phone);
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
  // The sign-in page has gone under the last tap: a user's next tap there comes after a pause.
  await pastTapShield(page);
}

/** Scrolls the list under the pointer (a mouse wheel) until `target` is drawn, then into view. */
export async function scrollUntil(page: Page, target: Locator, tries = 30): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  throw new Error('not found after scrolling: ' + String(target));
}
