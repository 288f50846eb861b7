import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './api';
import { tap, typeInto } from './input';

export const DEMO_ACCOUNT = { name: 'demo', password: 'demo1234', mobile: '13800138000' };

/** The lower-case hex MD5 digest, as the app sends passwords. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export interface PhoneOptions {
  /** Stored as the fake launcher's settings before the app loads (test build only). */
  launcher?: Record<string, unknown>;
  /** Installs Playwright's clock before the app loads, so a test can move time on. */
  clock?: boolean;
}

/** Sets the page up before the app loads; returns the page's console lines as they come. */
async function preparePhone(page: Page, { launcher, clock }: PhoneOptions): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (clock) await page.clock.install();
  if (launcher) {
    await page.addInitScript(
      (fake) => localStorage.setItem('launcher.fake', fake),
      JSON.stringify(launcher),
    );
  }
  return lines;
}

/** Opens the app on a fresh profile, past the first-start agreement, on the login page. */
export async function openLoginPage(page: Page, options: PhoneOptions = {}): Promise<string[]> {
  const lines = await preparePhone(page, options);
  await page.goto(baseUrl());
  await tap(page, '同意');
  return lines;
}

/** Types the demo account with `password` on the login page that shows, and taps "登录". */
export async function submitLogin(page: Page, password: string): Promise<void> {
  await typeInto(page, page.getByLabel('用户名', { exact: true }), DEMO_ACCOUNT.name);
  await typeInto(page, page.getByLabel('密码', { exact: true }), password);
  await tap(page, '登录');
}

/** Logs in and waits for the main shell. */
export async function logIn(page: Page, password = DEMO_ACCOUNT.password): Promise<void> {
  await submitLogin(page, password);
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 10_000 });
}

/** Logs in as the demo account on a fresh profile and opens the profile tab. */
export async function openProfile(page: Page, options: PhoneOptions = {}): Promise<string[]> {
  const lines = await openLoginPage(page, options);
  await logIn(page);
  await tap(page, page.getByRole('tab', { name: '我的' }));
  await page.getByText('退出登录', { exact: true }).waitFor();
  return lines;
}

/** No captured console line holds any of the secrets. */
export function expectNoSecrets(lines: readonly string[], secrets: readonly string[]): void {
  expect(lines.length).toBeGreaterThan(10);
  const text = lines.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
}
