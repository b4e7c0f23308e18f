import type { Page } from 'playwright-core';
import { apiUrl, waitUntil } from './browser';

/** The SMS code last sent to `phone`, as the stand-in keeps it for tests. */
export async function smsCode(phone: string): Promise<string | null> {
  const res = await fetch(`${apiUrl}/__control/login/code?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) return null;
  const body = (await res.json()) as { result?: { code?: string } };
  return body.result?.code ?? null;
}

/** A preference as the app stored it (JSON in localStorage), or null. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw == null ? null : JSON.parse(raw);
}

/** Signs in on the open sign-in page: asks for a code, reads it, ticks the agreement, confirms. */
export async function signInWithCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('输入手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(phone)) != null);
  await page.getByPlaceholder('输入验证码').fill(code!);
  await page.getByText('你已阅读并同意', { exact: false }).click();
  await page.getByTestId('login-confirm').click();
}
