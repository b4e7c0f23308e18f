import type { Page } from 'playwright-core';
import { appUrl, waitUntil } from './browser';
import { smsCode } from './sign_in';

/** Waits for the app's IM client to be connected. */
export async function imConnected(page: Page): Promise<void> {
  await waitUntil(
    () => (page.evaluate('Boolean(window.__quib?.im?.connected)') as Promise<boolean>).catch(() => false),
    30_000,
  );
}

/** Signs in from the message tab as a user would: taps and types, nothing filled in; waits for IM. */
export async function signInFromMessageTab(page: Page, tel: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('bottom-bar').waitFor();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('LoginViewController').waitFor();
  // The first-run consent shows over the sign-in page.
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(tel);
  await page.getByTestId('login-send-code').click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(tel)) != null);
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code!);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await imConnected(page);
}
