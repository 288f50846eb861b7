import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  requests,
  tap,
  typeInto,
  unauthorizedNext,
  type RecordedRequest,
} from './support';

const LOGIN = '/account/user/login';
const DEVICES = '/tavo/device/queryDevice';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Logs in by hand on a fresh profile and returns the token the server handed out. */
async function logIn(page: Page): Promise<string> {
  await page.goto(baseUrl());
  await tap(page, '同意');
  await typeInto(page, page.getByLabel('用户名', { exact: true }), 'demo');
  await typeInto(page, page.getByLabel('密码', { exact: true }), 'demo1234');
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === LOGIN && r.request().method() === 'POST',
  );
  await tap(page, '登录');
  const body = (await (await answer).json()) as { status: number; object: { token: string } };
  expect(body.status).toBe(200);
  await page.getByRole('tab').filter({ hasText: '设备' }).waitFor({ timeout: 10_000 });
  return body.object.token;
}

const to = (path: string) => (r: RecordedRequest) => r.path === path;

describe('the road of one request', () => {
  it('logs in with the digest and sends the new token with the next requests', async () => {
    const page = await newPhonePage(browser);
    const token = await logIn(page);
    const sent = await requests();

    const logins = sent.filter(to(LOGIN));
    expect(logins.at(-1)).toMatchObject({
      body: `userName=demo&password=${md5('demo1234')}&type=account&systemId=3`,
      authorization: null,
    });
    expect(sent.filter(to(DEVICES)).at(-1)).toMatchObject({
      body: 'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
      authorization: token,
    });
    // A POST without data goes without body and content type.
    expect(sent.filter(to('/tavo/project/findProjectList')).at(-1)).toMatchObject({
      method: 'POST',
      body: '',
      contentType: null,
      authorization: token,
    });
    await page.context().close();
  });

  it('renews an expired token once and retries the request with the new one', async () => {
    const page = await newPhonePage(browser);
    const oldToken = await logIn(page);
    await tap(page, page.getByRole('tab').filter({ hasText: '设备' }));
    await page.getByText('设备编号:10000001').waitFor();
    const before = (await requests()).length;

    await unauthorizedNext(1);
    await tap(page, '全部');

    await expect
      .poll(async () => (await requests()).slice(before).filter(to(DEVICES)).length)
      .toBe(2);
    const after = (await requests()).slice(before);
    const [refused, retried] = after.filter(to(DEVICES));
    const renewal = after.filter(to(LOGIN));
    expect(refused?.authorization).toBe(oldToken);
    expect(renewal).toHaveLength(1);
    expect(renewal[0]).toMatchObject({
      body: `userName=demo&password=${md5('demo1234')}&type=account&systemId=3`,
      authorization: null,
    });
    expect(retried?.authorization).toEqual(expect.any(String));
    expect(retried?.authorization).not.toBe(oldToken);
    expect(retried?.body).toBe(refused?.body);
    // The retry's answer reached the page: the list shows page 1 again.
    await page.getByText('设备编号:10000001').waitFor();
    await page.context().close();
  });
});
