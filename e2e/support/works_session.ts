import gcoord from 'gcoord';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, pastTapShield, waitUntil } from './browser';
import { smsCode } from './sign_in';

/** 湖滨银泰in77, where the feed's video works were posted, as the stand-in keeps it (BD-09). */
const kLakesideBd09: [number, number] = [120.1638, 30.2577];

/** The phone stands at the lakeside: its fix, as the platform gives it, is WGS-84. */
export const kLakeside = (() => {
  const [longitude, latitude] = gcoord.transform(kLakesideBd09, gcoord.BD09, gcoord.WGS84);
  return { latitude, longitude };
})();

/** Lets the page locate the phone at the lakeside. */
export async function grantLakeside(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(kLakeside);
}

/** Clicks a field and types into it, as a user does. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).first().click();
  await page.keyboard.type(text);
}

/** Signs in through the sign-in page by typing the phone and the SMS code. */
export async function signInByTyping(page: Page, phone: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('bottom-bar').waitFor();
  await page.getByTestId('tab-4').click();
  await page.getByTestId('LoginViewController').waitFor();
  // A fresh browser asks for consent first.
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByPlaceholder('输入手机号').click();
  await page.keyboard.type(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(phone)) != null);
  await page.getByPlaceholder('输入验证码').click();
  await page.keyboard.type(code!);
  await page.getByText('你已阅读并同意', { exact: false }).click();
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
  // The sign-in page has gone under the last tap: a user's next tap there comes after a pause.
  await pastTapShield(page);
}

/** How many feed videos play, and which cards hold a player. */
export function playingVideos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((v) => !v.paused && v.isConnected && v.readyState > 0)
        .length,
  );
}
