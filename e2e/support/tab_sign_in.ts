import type { Page } from 'playwright-core';
import { waitUntil } from './browser';
import { smsCode } from './sign_in';

/**
 * Opens the sign-in page from tab `tab` of a fresh browser, accepts the first-run consent and signs
 * `phone` in with taps and typing; returns once "登录" is tapped.
 */
export async function signInOnTab(page: Page, tab: number, phone: string): Promise<void> {
  await page.getByTestId('tab-' + tab).click();
  await page.getByTestId('LoginViewController').waitFor();
  // The first-run consent shows over the sign-in page.
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(phone);
  await page.getByTestId('login-send-code').click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(phone)) != null);
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code!);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
}
