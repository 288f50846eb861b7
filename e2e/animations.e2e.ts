import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  injectFault,
  launchBrowser,
  openAsDemo,
  tap,
  withPhonePage,
} from './support';

const DEVICES = '/tavo/device/queryDevice';

interface Running {
  name: string;
  on: string;
  state: string;
}

/** The page's endless animations (spinners), each with the element it runs on and its state. */
function endlessAnimations(page: Page): Promise<Running[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const box = target?.closest('[class]');
        return {
          name: a instanceof CSSAnimation ? a.animationName : a.id,
          on: `${target?.tagName ?? '?'} in .${box?.getAttribute('class') ?? '?'}`,
          state: a.playState,
        };
      }),
  );
}

const cardOf = (page: Page, number: string) =>
  page.locator('.device-item').filter({ hasText: `设备编号:${number}` });

/** Waits until the page's busy overlays are gone and its pictures have loaded or failed. */
async function settled(page: Page) {
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  await page.locator('.network-image[data-phase="loading"]').first().waitFor({ state: 'detached' });
  await animationsDone(page);
}

/** From the main shell to the device tab, its first page shown and the footer at rest. */
async function openDeviceTab(page: Page) {
  await tap(page, page.getByRole('tab').filter({ hasText: '设备' }));
  await cardOf(page, '10000001').waitFor();
  await page.locator('[data-testid="progress-footer"][data-status="LoadingHide"]').waitFor();
  await settled(page);
}

describe('animations', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps no endless animation on an idle device tab, dashboard or gateway page', async () => {
    await withPhonePage(browser, async (page) => {
      await openAsDemo(page);
      await openDeviceTab(page);
      // The footer at rest shows nothing: a spinner kept there at opacity 0 would turn for ever.
      expect(await endlessAnimations(page)).toEqual([]);

      await tap(page, page.getByRole('tab').filter({ hasText: '首页' }));
      await page.locator('.chart-ring canvas[data-drawn="true"]').waitFor();
      await settled(page);
      expect(await endlessAnimations(page)).toEqual([]);

      await openDeviceTab(page);
      await tap(page, page.locator('.ddm-tab').filter({ hasText: '设备类型' }));
      await tap(page, page.getByRole('option').filter({ hasText: '网关' }));
      await tap(page, cardOf(page, '8600000001').getByText(/设备编号:/));
      const gateway = page.getByTestId('gateway-detail');
      await gateway.getByTestId('sub-device').first().waitFor();
      await gateway
        .locator('[data-testid="progress-footer"]:not([data-status="Loading"])')
        .waitFor();
      await settled(page);
      // The device tab under the gateway page stays mounted: its footer must not turn either.
      expect(await endlessAnimations(page)).toEqual([]);
    });
  });

  it('holds a covered page’s spinner still until the page shows again', async () => {
    await withPhonePage(browser, async (page) => {
      await openAsDemo(page);
      await openDeviceTab(page);
      // The next device page never comes: the footer keeps its spinner.
      await injectFault({ path: DEVICES, hang: true, times: 1 });
      await page.$eval('.wl-scroller', (el) => {
        el.scrollTop = el.scrollHeight;
      });
      const footer = page.locator('[data-testid="progress-footer"][data-status="Loading"]');
      await footer.getByRole('progressbar').waitFor();
      const turning = await endlessAnimations(page);
      expect(turning.map((a) => a.state)).toEqual(['running']);

      await tap(
        page,
        page
          .locator('.device-item')
          .last()
          .getByText(/设备编号:/),
      );
      await page.getByTestId('device-detail').getByTestId('detail-card').waitFor();
      await settled(page);
      // No screenshot here: one taken with animations disabled restarts the spinner by script,
      // after which its style no longer pauses it.
      expect(await endlessAnimations(page)).toEqual(
        turning.map((a) => ({ ...a, state: 'paused' })),
      );

      await tap(page, page.getByRole('button', { name: '返回' }));
      await page.getByTestId('device-detail').waitFor({ state: 'detached' });
      expect(await endlessAnimations(page)).toEqual(turning);
    });
  });
});
