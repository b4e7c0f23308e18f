import type { Page } from 'playwright-core';
import { appUrl, pastTapShield, waitUntil } from './browser';
import { signInOnTab } from './tab_sign_in';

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
  await signInOnTab(page, 3, tel);
  await imConnected(page);
  // The sign-in page has gone under the last tap: a user's next tap there comes after a pause.
  await pastTapShield(page);
}
