/*
 * Drives the dashboard in a phone-sized page and checks it from two sides: what the page shows,
 * and which requests the server logged, in which order. Tests log in through one helper that hands
 * back the preloaded overview figures and returns only when both charts are drawn, so canvases can
 * be measured or tapped straight away. Waits for an answer are set up before the tap, drag or
 * scroll that causes the request. The request log is shared state: the exact counts hold only if
 * it starts without entries from an earlier test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  answerTo,
  baseUrl,
  clearRequests,
  dragTouch,
  expectAccessible,
  injectFault,
  launchBrowser,
  nextFrame,
  openAsDemo,
  requests,
  shot,
  tap,
  withPhonePage,
} from './support';

const INFO = '/tavo/appOverview/info';
const COST = '/tavo/overview/queryCostInfo';
const ABNORMAL = '/tavo/device/queryDevice';
/**
 * Matches the canvas only once its data-drawn is "true", so waiting for it waits for the drawing
 * and not just for the element.
 */
const DRAWN = '.chart-time-series canvas[data-drawn="true"]';
const LOGIN = '/account/user/login';
/**
 * Compared as a set, so the order here is free, but the number of entries is not: the cold start
 * test takes log entries 1 to 5 as the preloads and expects the chart code at 6. Adding a path
 * means moving those indices.
 */
const PRELOADS = [
  '/tavo/device/queryDevice',
  '/tavo/project/findProjectList',
  '/account/config/getAllConfigInfo',
  INFO,
  COST,
];
/** The chunk of the canvas drawings (Chart.js). */
const isChartCode = (path: string) => /\/assets\/ChartDrawings-[\w-]+\.js$/.test(path);
const BANNER = '/images/banner.webp';
/**
 * Paths containing "/welcome." are left out, so such a picture cannot shift the positions that the
 * cold start test checks.
 */
const isPicture = (path: string) => path.startsWith('/images/') && !path.includes('/welcome.');

/**
 * Keeps the order of the log, so callers can compare the whole list and catch a repeated or extra
 * request as well as a wrong one.
 */
async function sent(path: string): Promise<string[]> {
  return (await requests())
    .filter((r) => r.path === path)
    .map((r) => (r.method === 'GET' ? r.query : r.body));
}

/** The abnormal list's requests; the device list shares the path. */
const isAbnormal = (body: string | null | undefined) => body?.includes('readStatus') === true;
/**
 * The login already preloads the same path with a body that has no readStatus. Without this filter
 * that request would show up as an extra entry in the exact list comparisons.
 */
const sentAbnormal = async () => (await sent(ABNORMAL)).filter(isAbnormal);
/**
 * Compared as a whole string, so the order of the parameters counts too; n = 2 gives
 * "currentPage=2&pageSize=10&readStatus=failed&valveCtrStatus=failed".
 */
const abnormalBody = (n: number) =>
  `currentPage=${n}&pageSize=10&readStatus=failed&valveCtrStatus=failed`;
/**
 * The path alone would also match an answer for the device list, so the request's body decides.
 * Call it before the action that sends the request.
 */
const abnormalAnswer = (page: Page) =>
  answerTo(page, ABNORMAL, (r) => isAbnormal(r.request().postData()));

/**
 * The part of the overview answer that the tests read. The dashboard shows sums of these: devices
 * plus gateways on the first card, both kinds of abnormal on the third.
 */
interface Overview {
  deviceNum: number;
  gatewayNum: number;
  readAbnormal: number;
  valveCtrAbnormal: number;
}

/** Logs in as the demo user on a fresh profile; returns the overview the login preloaded. */
async function logIn(page: Page): Promise<Overview> {
  // Has to be set up before the login, because the overview is requested during it and its answer
  // may be over by the time openAsDemo returns.
  const preloaded = answerTo(page, INFO);
  await openAsDemo(page);
  const answer = (await (await preloaded).json()) as { object: Overview };
  // Both charts are awaited, since callers go on to measure canvases, tap them or read the order
  // in which they were drawn.
  await page.locator(DRAWN).waitFor();
  await page.locator('.chart-ring canvas[data-drawn="true"]').waitFor();
  return answer.object;
}

const scrollTopOf = (page: Page) => page.$eval('.home-body', (el) => el.scrollTop);

describe('dashboard', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps a second error
    // from covering the first.
    await browser?.close();
  });

  it('shows the preloaded figures, selects a day, changes the period and refreshes', () =>
    withPhonePage(browser, async (page) => {
      const seeded = await logIn(page);
      // A card's text holds its value on the first line and more below it; only the value is kept.
      // With 50 devices and 18 gateways, cards[0] must be "68".
      const cards = (await page.locator('.home-card').allInnerTexts()).map((t) => t.split('\n')[0]);
      expect(cards[0]).toBe(String(seeded.deviceNum + seeded.gatewayNum));
      expect(cards[1]).toMatch(/^\d+\.\d{1,2}%$/);
      expect(cards[2]).toBe(String(seeded.readAbnormal + seeded.valveCtrAbnormal));
      // Only the login's preloads: the dashboard itself asked for nothing.
      expect(await sent(INFO)).toHaveLength(1);
      expect(await sent(COST)).toEqual(['type=week']);
      expect(await page.locator('.chart-ring .chart-legend-item').count()).toBeGreaterThan(3);
      await shot(page, 'home-dashboard');
      await expectAccessible(page, 'dashboard');

      // A tap in the middle of the week selects its day in every series.
      const chart = (await page.locator('.chart-time-series canvas').boundingBox())!;
      await page.touchscreen.tap(chart.x + chart.width / 2, chart.y + chart.height / 2);
      const panel = page.getByTestId('chart-measures');
      await panel.waitFor();
      // Kept for the comparison after the drag. The tap is at half the chart's width and the drag
      // at a third, so a selection made by the drag would show up as another date.
      const selectedDay = await panel.locator('.home-measures-time').innerText();
      expect(selectedDay).toMatch(/^\d{4}-\d\d-\d\d$/);
      // innerText gives the text as laid out, so the two spaces after the colon match only while
      // the styling keeps them from collapsing into one.
      expect(await panel.locator('.home-measure').first().innerText()).toMatch(
        /^抄表机器人: {2}\d+\.\d+ m³$/,
      );
      await shot(page, 'home-selection');
      await expectAccessible(page, 'dashboard with selection');

      // A vertical drag that starts on the chart scrolls the page and selects nothing new.
      await dragTouch(
        page,
        { x: chart.x + chart.width / 3, y: chart.y + chart.height - 10 },
        { x: chart.x + chart.width / 3, y: chart.y - 150 },
        { steps: 12, stepMs: 16, holdMs: 100 },
      );
      // The finger travels the chart's height plus 140 px upwards, so more than 50 px of scroll
      // shows that the page took the drag, without depending on the exact distance.
      await page.waitForFunction(() => document.querySelector('.home-body')!.scrollTop > 50);
      expect(await panel.locator('.home-measures-time').innerText()).toBe(selectedDay);
      // Back to the top, where the pull to refresh further down has to start; from a scrolled
      // position the same drag would scroll the page.
      await page.$eval('.home-body', (el) => {
        el.scrollTop = 0;
      });
      expect(await scrollTopOf(page)).toBe(0);

      const month = answerTo(page, COST);
      await tap(page, '最近一月');
      // The panel goes at once, before the answer.
      expect(await panel.count()).toBe(0);
      await month;
      // The last month is requested as "type=day", not as a month type. The refresh below must
      // repeat this value, which shows that the chosen period survives it.
      expect(await sent(COST)).toEqual(['type=week', 'type=day']);
      expect(await page.getByText('最近一月').getAttribute('aria-pressed')).toBe('true');

      // Pull to refresh: both answers again, the usage for the chosen period.
      const info = answerTo(page, INFO);
      const cost = answerTo(page, COST);
      const body = (await page.locator('.home-body').boundingBox())!;
      // Pulls 360 px down, from 40 to 400 below the top of the body, in 20 steps of 20 ms, and
      // holds for 100 ms before letting go.
      await dragTouch(
        page,
        { x: body.x + 195, y: body.y + 40 },
        { x: body.x + 195, y: body.y + 400 },
        { steps: 20, stepMs: 20, holdMs: 100 },
      );
      await Promise.all([info, cost]);
      expect(await sent(INFO)).toHaveLength(2);
      expect(await sent(COST)).toEqual(['type=week', 'type=day', 'type=day']);
      await page.$eval('.home-body', (el) => {
        el.scrollTop = el.scrollHeight;
      });
      await shot(page, 'home-month-bottom');
    }));

  it('draws the usage chart first and the ring after it, each at the size of its box', () =>
    withPhonePage(browser, async (page) => {
      // Which chart was drawn first: the line may not wait for the ring.
      await page.addInitScript(() => {
        // The init script runs before the page's own scripts, so the observer is in place for the
        // first drawing. The array is shared through window and read after the login.
        const order: string[] = [];
        Object.assign(window, { drawnOrder: order });
        new MutationObserver((changes) => {
          for (const change of changes) {
            // The attribute changes on the canvas, so the enclosing chart is looked up to name it.
            // Each change adds an entry: a chart whose data-drawn changed twice would fail the
            // exact comparison below.
            const chart = (change.target as Element).closest('.chart-ring, .chart-time-series');
            if (chart) order.push(chart.className);
          }
        }).observe(document, { subtree: true, attributeFilter: ['data-drawn'] });
      });
      await logIn(page);
      expect(
        await page.evaluate(() => (window as unknown as { drawnOrder: string[] }).drawnOrder),
      ).toEqual(['chart-time-series', 'chart-ring']);
      // Each canvas was made at the size its box was laid out at, at the screen's pixel ratio.
      const sizes = await page.$$eval('.chart-canvas-box canvas', (canvases: HTMLCanvasElement[]) =>
        canvases.map((c) => {
          // The bitmap is counted in device pixels and the box in CSS pixels: a box of 360 x 200
          // at a ratio of 3 needs a bitmap of 1080 x 600. Any other size would be drawn scaled.
          const box = c.getBoundingClientRect();
          return {
            bitmap: [c.width, c.height],
            shown: [
              Math.round(box.width * devicePixelRatio),
              Math.round(box.height * devicePixelRatio),
            ],
          };
        }),
      );
      // Guards the next comparison, which would also pass with two empty lists.
      expect(sizes).toHaveLength(2);
      expect(sizes.map((s) => s.bitmap)).toEqual(sizes.map((s) => s.shown));
      const line = (await page.locator('.chart-time-series canvas').boundingBox())!;
      const box = (await page.locator('.chart-time-series .chart-canvas-box').boundingBox())!;
      expect([line.width, line.height]).toEqual([box.width, box.height]);
    }));

  it('fetches the chart code and then the banner picture on a stored login right after the five preloads, under the splash', () =>
    withPhonePage(browser, async (page) => {
      // This first visit only leaves the stored login behind; the start under test is the reload
      // below.
      await logIn(page);
      // The overview is never answered: the splash stays until its finish timer.
      await injectFault({ path: INFO, hang: true, times: 1 });
      // A cold start: every file is fetched again.
      const cdp = await page.context().newCDPSession(page);
      // Files still in the cache would be loaded without reaching the server, and the chart code
      // and banner would be absent from its log. The log is then cleared before the reload, so
      // that its first matching entry is the new login.
      await cdp.send('Network.clearBrowserCache');
      await clearRequests();
      await page.reload();
      await expect.poll(async () => (await requests()).some((r) => r.path === BANNER)).toBe(true);
      // decode() resolves once the picture is loaded and decoded, so the checks after it show that
      // the banner was ready while the splash still covered the page.
      await page.locator('.home-banner img').evaluate((img: HTMLImageElement) => img.decode());
      expect(await page.locator('img.welcome-image').isVisible()).toBe(true);
      expect(await page.getByRole('tab').first().isVisible()).toBe(false);

      // What reached the server, in order: the login, the five preloads, the chart code, then the
      // banner, once; the other pictures wait until the page shows.
      const paths = (await requests()).map((r) => r.path);
      const api = paths.filter(
        (p) => p === LOGIN || PRELOADS.includes(p) || isChartCode(p) || isPicture(p),
      );
      expect(api[0]).toBe(LOGIN);
      // The preloads may arrive in any order among themselves. A repeated one would push another
      // out of these five places, and the sets would differ.
      expect(new Set(api.slice(1, 6))).toEqual(new Set(PRELOADS));
      expect(isChartCode(api[6])).toBe(true);
      expect(api.slice(7)).toEqual([BANNER]);
    }));

  it('shows the stored answers and the banner in the first frame in sight after a stored login, and nothing moves after', () =>
    withPhonePage(browser, async (page) => {
      await page.addInitScript(() => {
        const shifts: string[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            sources: { node?: Node }[];
          })[]) {
            shifts.push(
              ...entry.sources.map((s) => (s.node as Element | undefined)?.className ?? '?'),
            );
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // What the dashboard holds when the tab bar first stands visible, before that frame.
        const observer = new MutationObserver(() => {
          // Mutation callbacks run before the browser paints, so what is recorded here is what the
          // first visible frame holds. visibilityProperty makes a bar with visibility: hidden
          // count as not visible, which a plain checkVisibility() would not.
          const bar = document.querySelector('[role="tablist"]');
          if (!bar?.checkVisibility({ visibilityProperty: true })) return;
          observer.disconnect();
          const banner = document.querySelector<HTMLImageElement>('.home-banner img');
          // complete is also true for a picture that failed to load, hence the check of its
          // natural width.
          Object.assign(window, {
            firstSight: {
              cards: [...document.querySelectorAll('.home-card-value')].map((c) => c.textContent),
              chart: document.querySelector('.chart-time-series') !== null,
              banner: banner?.complete === true && banner.naturalWidth > 0,
            },
          });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        Object.assign(window, { shifts });
      });
      // The init script runs on this visit and again on the reload, each time with a new window,
      // so the records read at the end belong to the reload alone.
      await logIn(page);
      const shown = await page.locator('.home-card-value').allInnerTexts();
      // The usage answer comes last, well after the others: the splash leaves right after it.
      await injectFault({ path: COST, delayMs: 800, times: 1 });
      await page.reload();
      await page.locator(DRAWN).waitFor();
      await page.locator('.chart-ring canvas[data-drawn="true"]').waitFor();
      // A shift is reported after the frame that shows it.
      await nextFrame(page);
      await nextFrame(page);
      expect(
        await page.evaluate(() => (window as unknown as { firstSight: unknown }).firstSight),
      ).toEqual({
        cards: shown,
        chart: true,
        banner: true,
      });
      expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual(
        [],
      );
    }));

  it('draws the usage chart before the first frame after a tap on the dashboard tab', () =>
    withPhonePage(browser, async (page) => {
      await logIn(page);
      await tap(page, page.getByRole('tab').filter({ hasText: '设备' }));
      await page.locator('.wl-scroller').waitFor();
      // Whether the canvas already held its drawing when it entered the page: both happen in the
      // tap's own task then, before any frame.
      const drawnWhenInserted = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // The callback runs right after the task that inserted the canvas. A drawing put off
            // to a later frame or timer would still be missing then, and the promise would resolve
            // to false.
            const observer = new MutationObserver(() => {
              const canvas = document.querySelector('.chart-time-series canvas');
              if (!canvas) return;
              observer.disconnect();
              resolve(canvas.getAttribute('data-drawn') === 'true');
            });
            observer.observe(document, { subtree: true, childList: true });
          }),
      );
      // The promise above is still pending: its observer must be watching before this tap, and
      // awaiting it earlier would hold back the very tap that brings the canvas in.
      await tap(page, page.getByRole('tab').filter({ hasText: '首页' }));
      expect(await drawnWhenInserted).toBe(true);
    }));

  it('opens the abnormal devices from their card and pages them to the end', () =>
    withPhonePage(browser, async (page) => {
      const seeded = await logIn(page);
      const firstPage = abnormalAnswer(page);
      await tap(page, page.locator('.home-card').filter({ hasText: '异常设备数' }));
      await page.getByRole('heading', { name: '异常设备' }).waitFor();
      await firstPage;
      const items = page.locator('.abnormal-item');
      await items.first().waitFor();
      expect(await sentAbnormal()).toEqual([abnormalBody(1)]);
      const first = await items.first().innerText();
      expect(first).toMatch(/设备编号:\d+/);
      expect(first).toMatch(/抄表失败|控制失败/);
      await shot(page, 'abnormal-list');
      await expectAccessible(page, 'abnormal list');

      // Every device listed at most once; the seed has more than one page of them.
      expect(seeded.readAbnormal + seeded.valveCtrAbnormal).toBeGreaterThan(10);
      // A page holds 10 devices, so the check above makes sure there is a second one to ask for.
      // The wait is set up before the scroll that requests it.
      const secondPage = abnormalAnswer(page);
      await page.$eval('.abnormal-page .wl-scroller', (el) => {
        el.scrollTop = el.scrollHeight;
      });
      await secondPage;
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[data-testid="progress-footer"]')?.dataset.status ===
          'LoadingAll',
      );
      expect(await sentAbnormal()).toEqual([abnormalBody(1), abnormalBody(2)]);
      expect(await page.getByText('数据加载完成').isVisible()).toBe(true);
      expect(await items.count()).toBeGreaterThan(10);
      // Close to the end, short of it: reaching the end again would ask for the next page.
      await page.$eval('.abnormal-page .wl-scroller', (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 2;
      });
      await shot(page, 'abnormal-list-end');

      await tap(page, page.getByRole('button', { name: '返回' }));
      await page.locator('.home-cards').waitFor();
      expect(await page.locator('.abnormal-page').count()).toBe(0);
    }));

  it('opens the banner page, and offers the system browser when the host forbids framing', () =>
    withPhonePage(browser, async (page) => {
      await page.addInitScript(() =>
        localStorage.setItem('launcher.fake', JSON.stringify({ android: true })),
      );
      // A web host that lets no other page frame its pages.
      await page.route('**/tavodetail/', async (route) => {
        // The real answer is fetched and only its header replaced, so the page exists and the
        // refusal to be framed is the one thing that differs.
        const response = await route.fetch();
        const headers = {
          ...response.headers(),
          'content-security-policy': "frame-ancestors 'none'",
        };
        await route.fulfill({ response, headers });
      });
      await logIn(page);
      await tap(page, page.locator('.home-banner-page').first());
      await page.getByText('详情页', { exact: true }).waitFor();
      await page.locator('iframe.web-view').waitFor();
      // Chromium puts its error page in the refused frame.
      await expect
        .poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:')))
        .toBe(true);
      await animationsDone(page);
      await shot(page, 'web-info-refused');
      await expectAccessible(page, 'web-info-refused');

      const open = page.getByRole('button', { name: '在浏览器中打开' });
      const launched = () => page.evaluate(() => [...(window.__launched ?? [])]);
      const detail = new URL('/tavodetail/', baseUrl()).href;
      await tap(page, open);
      // A touch, a mouse click and Enter must each launch the address once: one entry here, three
      // at the end. An activation handled twice would make the list too long.
      await expect.poll(launched).toEqual([detail]);
      await open.click();
      await open.focus();
      await page.keyboard.press('Enter');
      await expect.poll(launched).toEqual([detail, detail, detail]);
      await tap(page, page.getByRole('button', { name: '返回' }));
      await page.locator('iframe.web-view').waitFor({ state: 'detached' });
    }));
});
