import type { Locator, Page } from 'playwright-core';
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

/** How the user points: a mouse click or a finger tap. */
export type Pointer = 'mouse' | 'touch';

/** Clicks or taps `target` as a user does. */
export async function press(target: Locator, pointer: Pointer = 'mouse'): Promise<void> {
  if (pointer === 'touch') await target.tap();
  else await target.click();
}

/** Clicks or taps into a field and types `text` key by key; the field must keep the focus. */
export async function typeInto(page: Page, field: Locator, text: string, pointer: Pointer = 'mouse') {
  await press(field, pointer);
  await waitUntil(() => field.evaluate((el) => el === document.activeElement));
  await page.keyboard.type(text);
}

/** Signs in on the open sign-in page: asks for a code, reads it, ticks the agreement, confirms. */
export async function signInWithCode(page: Page, phone: string, pointer: Pointer = 'mouse'): Promise<void> {
  await typeInto(page, page.getByPlaceholder('输入手机号'), phone, pointer);
  await press(page.getByText('获取验证码', { exact: true }), pointer);
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(phone)) != null);
  await typeInto(page, page.getByPlaceholder('输入验证码'), code!, pointer);
  await press(page.getByText('你已阅读并同意', { exact: false }), pointer);
  await press(page.getByTestId('login-confirm'), pointer);
}
