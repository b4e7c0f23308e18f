import type { BrowserContext, Page } from 'playwright-core';
import { control, pastTapShield, waitUntil } from './browser';
import { smsCode } from './sign_in';

/** A point in 杭州市 (the fixtures' appointments lie around it). */
export const HANGZHOU = { latitude: 30.2577, longitude: 120.1638 };

export async function locateIn(context: BrowserContext, where = HANGZHOU): Promise<void> {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation(where);
}

/** Signs in on the sign-in page now showing, typing the number and the code as a user does. */
export async function signInByTyping(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(phone);
  await page.getByTestId('login-send-code').click();
  let code = '';
  await waitUntil(async () => {
    code = (await smsCode(phone).catch(() => null)) ?? '';
    return code !== '';
  });
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('login-confirm').waitFor({ state: 'detached', timeout: 15000 });
  // The sign-in page has gone under the last tap: a user's next tap there comes after a pause.
  await pastTapShield(page);
}

/** Agrees to the first-run consent dialog when it shows. */
export async function acceptAgreement(page: Page): Promise<void> {
  const agree = page.getByText('同意', { exact: true }).first();
  await agree.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await agree.isVisible()) await agree.click();
}

/** Opens the sign-in page from the "我的" tab, signs in, and goes to the square. */
export async function signInFromTabs(page: Page, phone: string): Promise<void> {
  await page.getByTestId('tab-4').click();
  await acceptAgreement(page);
  await signInByTyping(page, phone);
  // The new tab shell opens on "我的", the tab that asked for the sign-in; the square is a tap away.
  await page.getByTestId('MyCenterViewController').waitFor();
  await page.getByTestId('tab-0').click();
  await page.getByTestId('AppointViewController').waitFor();
}

/** Sets fields of a fixture user on the stand-in. */
export function setUser(id: string, fields: Record<string, unknown>): Promise<unknown> {
  return control('user', { id, fields });
}

/** Waits until the bottom sheet `testId` has slid in: its bottom edge rests on the page's bottom. */
export async function sheetAtRest(page: Page, testId: string): Promise<void> {
  const sheet = page.getByTestId(testId);
  await sheet.waitFor();
  const height = page.viewportSize()?.height ?? 812;
  let last = NaN;
  await waitUntil(async () => {
    const box = await sheet.boundingBox();
    const bottom = box ? box.y + box.height : NaN;
    const resting = Math.abs(bottom - height) < 1 && Math.abs(bottom - last) < 0.5;
    last = bottom;
    return resting;
  });
}
