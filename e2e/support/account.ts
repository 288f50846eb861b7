import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './api';
import { newPhonePage, shot } from './browser';
import { tap, typeInto } from './input';

export const DEMO_ACCOUNT = { name: 'demo', password: 'demo1234', mobile: '13800138000' };

/** The lower-case hex MD5 digest, as the app sends passwords. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export interface PhoneSession {
  page: Page;
  /** Every console line of the page so far. */
  lines: string[];
}

export interface PhoneOptions {
  /** Stored as the fake launcher's settings before the app loads (test build only). */
  launcher?: Record<string, unknown>;
  /** Installs Playwright's clock before the app loads, so a test can move time on. */
  clock?: boolean;
}

/** A fresh phone on the login page, past the first-start agreement, recording its console. */
export async function openLoginPhone(
  browser: Browser,
  { launcher, clock }: PhoneOptions = {},
): Promise<PhoneSession> {
  const page = await newPhonePage(browser);
  if (clock) await page.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (launcher) {
    await page.addInitScript(
      (fake) => localStorage.setItem('launcher.fake', fake),
      JSON.stringify(launcher),
    );
  }
  await page.goto(baseUrl());
  await tap(page, '同意');
  return { page, lines };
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

/** A fresh phone logged in as the demo account, on the profile tab. */
export async function openProfile(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<PhoneSession> {
  const session = await openLoginPhone(browser, options);
  await logIn(session.page);
  await tap(session.page, session.page.getByRole('tab', { name: '我的' }));
  await session.page.getByText('退出登录', { exact: true }).waitFor();
  return session;
}

/** Runs a story on the page; a failure leaves a screenshot; the page's context ends either way. */
export async function story(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await shot(page, `failed-${name}`).catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
}

/** No captured console line holds any of the secrets. */
export function expectNoSecrets(lines: readonly string[], secrets: readonly string[]): void {
  expect(lines.length).toBeGreaterThan(10);
  const text = lines.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
}
