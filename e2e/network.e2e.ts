/*
 * Follows single requests from the app to the server and compares what was recorded with what the
 * app should have sent. One test covers the login and the requests that carry its token; the other
 * makes the server refuse a token and follows the renewal and the retry. Both start with logIn,
 * whose returned token is the reference for the authorization values seen later.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  answerTo,
  openAsDemo,
  withPhonePage,
  requests,
  tap,
  unauthorizedNext,
  type RecordedRequest,
} from './support';

const LOGIN = '/account/user/login';
const DEVICES = '/tavo/device/queryDevice';

/**
 * Gives the digest as lowercase hex, the form in which the password appears in the login body.
 */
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
  const token = await openAsDemo(page);
  await page.getByRole('tab').filter({ hasText: '设备' }).waitFor();
  return token;
}

/**
 * Builds a filter predicate for one exact path.
 */
const to = (path: string) => (r: RecordedRequest) => r.path === path;

describe('the road of one request', () => {
  it('logs in with the digest and sends the new token with the next requests', () =>
    withPhonePage(browser, async (page) => {
      const token = await logIn(page);
      const sent = await requests();

      const logins = sent.filter(to(LOGIN));
      expect(logins.at(-1)).toMatchObject({
        body: `userName=demo&password=${md5('demo1234')}&type=account&systemId=3`,
        authorization: null,
      });
      // The body is compared as a whole string, so the field order counts, and filters without a
      // value appear as bare names with no equals sign.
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
    }));

  it('renews an expired token once and retries the request with the new one', () =>
    withPhonePage(browser, async (page) => {
      const oldToken = await logIn(page);
      await tap(page, page.getByRole('tab').filter({ hasText: '设备' }));
      await page.getByText('设备编号:10000001').waitFor();
      // Taken once the first row is shown, so that the initial device request stays out of the
      // slice cut from this position later.
      const before = (await requests()).length;

      await unauthorizedNext(1);
      // The refused request, the renewal, then the retry, whose answer is the one accepted.
      const retryAnswered = answerTo(page, DEVICES, (r) => r.status() === 200);
      // The tap comes after answerTo has been called, or a quick answer could be missed. Its
      // status test skips the refused answer and waits for the 200 of the retry.
      await tap(page, '全部');
      await retryAnswered;
      const after = (await requests()).slice(before);
      // Order matters: the first device request after the mark is the refused one, the second its
      // retry.
      const [refused, retried] = after.filter(to(DEVICES));
      const renewal = after.filter(to(LOGIN));
      expect(refused?.authorization).toBe(oldToken);
      expect(renewal).toHaveLength(1);
      expect(renewal[0]).toMatchObject({
        body: `userName=demo&password=${md5('demo1234')}&type=account&systemId=3`,
        authorization: null,
      });
      // A missing or null token would also differ from the old one, so it has to be a string
      // before the inequality means anything.
      expect(retried?.authorization).toEqual(expect.any(String));
      expect(retried?.authorization).not.toBe(oldToken);
      expect(retried?.body).toBe(refused?.body);
      // The retry's answer reached the page: the list shows page 1 again.
      await page.getByText('设备编号:10000001').waitFor();
    }));
});
