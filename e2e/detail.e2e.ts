/*
 * Plays whole user stories on the device, gateway and reading history pages and compares both what
 * the screen shows and what the server received. `story` carries each test: it logs a new page in
 * through `openDeviceTab`, runs the body, and closes the page's context whatever happens. Faults
 * that concern the login or the first device page must therefore be injected before `story` is
 * called, while later ones are set inside the body. Request lists are compared in order and often
 * as a whole, so a superfluous request fails a test just as a missing one does.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MESSAGE_BAR,
  animationsDone,
  baseUrl,
  dragTouch,
  expectAccessible,
  injectFault,
  launchBrowser,
  messageBarText,
  newPhonePage,
  requests,
  shot,
  tap,
  typeInto,
} from './support';

const DETAILS = '/tavo/device/queryDeviceDetails';
const GATEWAY_DETAILS = '/tavo/gateway/queryGatewayDetails';
const CHARTS = '/tavo/overview/queryCostInfo';
const METER_READ = '/tavo/device/meterRead';
const VALVE = '/tavo/device/valveCtr';
const SYNC = '/tavo/gateway/findGatewayStatus';
/**
 * The account that meter reading and valve requests carry for the demo user; the gateway's sync
 * request carries a different one.
 */
const ACCOUNT = 'KQV_903_2046718259';

/**
 * The init script writes the drawn texts to this window property and the test reads them back from
 * it, as the two run in separate calls into the page.
 */
type ChartTexts = Window & { chartTexts?: string[] };

/**
 * Calls `fn` again until the matcher holds, for up to five seconds, so `fn` must be free of side
 * effects.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000 });
const cardOf = (page: Page, number: string) =>
  page.locator('.device-item').filter({ hasText: `设备编号:${number}` });
/**
 * Takes a scope because pages below the current one stay mounted, and the device tab has a footer
 * of its own.
 */
const footer = (scope: Locator) => scope.getByTestId('progress-footer');

/** The bodies the server received for `path`. */
async function sent(path: string): Promise<string[]> {
  return (await requests()).filter((r) => r.path === path).map((r) => r.body);
}

/** A press by the page's one pointer: a touch tap, or a mouse click on a page without touch. */
type Press = (target: Locator) => Promise<void>;
/**
 * Playwright's `tap` needs a context with touch enabled, so a page opened with `touch: false` has
 * to use `mouseClick`.
 */
const touchTap: Press = (target) => target.tap();
const mouseClick: Press = (target) => target.click();

interface StoryOptions {
  /** By touch (default), or by mouse alone. */
  touch?: boolean;
  /** Playwright's clock, installed before the app loads. */
  clock?: boolean;
  /** Runs in the page before the app loads. */
  init?: () => void;
}

/** A fresh profile logged in as the demo user, on "设备". */
async function openDeviceTab(
  browser: Browser,
  { touch = true, clock = false, init }: StoryOptions,
) {
  const page = await newPhonePage(browser, { touch });
  // The clock must be in place before the app's code runs, or timers started earlier would stay on
  // real time.
  if (clock) await page.clock.install();
  if (init) await page.addInitScript(init);
  const press = touch ? touchTap : mouseClick;
  // Text goes in by `typeInto` on a touch page and by a plain `fill` on a mouse page.
  const enter = async (label: string, text: string) => {
    const field = page.getByLabel(label, { exact: true });
    if (touch) await typeInto(page, field, text);
    else await field.fill(text);
  };
  await page.goto(baseUrl());
  // The first-start agreement lies over the login form and has to be accepted before anything is
  // typed.
  await press(page.getByText('同意', { exact: true }));
  await enter('用户名', 'demo');
  await enter('密码', 'demo1234');
  await press(page.getByText('登录', { exact: true }));
  const deviceTab = page.getByRole('tab').filter({ hasText: '设备' });
  await deviceTab.waitFor({ timeout: 10_000 });
  await press(deviceTab);
  // The tab counts as open once the first device's card shows, so a body can use the list right
  // away.
  await cardOf(page, '10000001').waitFor();
  return page;
}

/** Taps a card away from its buttons, which take their own taps. */
async function openCard(card: Locator, press: Press = touchTap): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  await press(card.getByText(/设备编号:/));
}

/** Runs `story` on a fresh page; a failure keeps a screenshot of where it stopped. */
async function story(
  browser: Browser,
  name: string,
  body: (page: Page) => Promise<void>,
  options: StoryOptions = {},
) {
  const page = await openDeviceTab(browser, options);
  try {
    await body(page);
  } catch (e) {
    // The screenshot has to come before `finally` closes the context, and the error is thrown on
    // so that the test still fails.
    await shot(page, `${name}-failed`);
    throw e;
  } finally {
    // Closing the context, and not just the page, also drops its storage, which held the login.
    await page.context().close();
  }
}

describe('detail pages', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reads a meter and switches its valve; the tab card shows the same state', async () => {
    await story(browser, 'detail-meter', async (page) => {
      await openCard(cardOf(page, '10000001'));
      const detail = page.getByTestId('device-detail');
      const card = detail.getByTestId('detail-card');
      // The caliber is polled because it appears only once the details have arrived; the other
      // lines can then be read in one go.
      await poll(() => card.getByTestId('detail-caliber').innerText()).toBe('口径: 15 cm');
      const text = await card.innerText();
      for (const line of ['网关编号: 8600000001', '项目名称: 翠湖花园小区', '通断状态: 通']) {
        expect(text).toContain(line);
      }
      // With no kind chosen, `readKbn` goes out bare, without an equals sign. The single entry
      // also shows that opening the page asks for the details once.
      expect(await sent(DETAILS)).toEqual(['deviceNo=10000001&currentPage=1&pageSize=15&readKbn']);
      await detail.locator('.network-image[data-phase="loaded"]').waitFor();
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      await shot(page, 'detail-meter');
      await expectAccessible(page, 'device-detail');

      // A tap on the chart selects the day under it.
      const chart = detail.getByTestId('detail-chart');
      await chart.locator('canvas').waitFor();
      // The box is null for an element that is not visible, which the wait for the canvas rules
      // out.
      const box = (await chart.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // `innerText` puts the date and the reading on separate lines, hence the `\n`; ` {2}` stands
      // for the two blanks after the colon.
      await poll(() => detail.getByTestId('detail-selected').innerText()).toMatch(
        /^\d{4}-\d{2}-\d{2}\n冷水表: {2}\d+\.\d+ m³$/,
      );
      await shot(page, 'detail-meter-selected');
      await expectAccessible(page, 'device-detail-selected');

      await tap(page, detail.getByRole('button', { name: '抄表' }));
      // Called here for its wait; the text itself is read again below with `textContent`, which
      // keeps runs of blanks.
      await messageBarText(page);
      // The exact text, with its two blanks before the unit and the one after it.
      const message = await page.locator('.message-bar-text').textContent();
      expect(message).toMatch(/^抄表成功 读数: \d+\.\d{3} {2}m³ $/);
      expect(await sent(METER_READ)).toEqual([`deviceNo=10000001&account=${ACCOUNT}`]);

      await tap(page, detail.getByRole('button', { name: '关阀' }));
      await poll(() => page.getByText('关阀成功').count()).toBe(1);
      await poll(() => card.getByTestId('detail-valve').innerText()).toBe('通断状态: 关');
      expect(await sent(VALVE)).toEqual([
        `deviceNo=10000001&functionName=closeValve&account=${ACCOUNT}`,
      ]);

      // The name and the class may both match, even on the same element, and `tap` refuses a
      // locator with several matches, so `first` picks one.
      await page
        .getByRole('button', { name: /返回|back/i })
        .or(page.locator('.adm-nav-bar-back'))
        .first()
        .tap();
      await detail.waitFor({ state: 'detached' });
      // The list was not reloaded by hand: the card under the detail page has to pick up the
      // valve's new state itself.
      await poll(() => cardOf(page, '10000001').getByTestId('meter-valve').innerText()).toBe('关');
    });
  });

  it('keeps a message above the operations bar, whose buttons take a touch and a click meanwhile', async () => {
    await story(browser, 'detail-message', async (page) => {
      await openCard(cardOf(page, '10000001'));
      const detail = page.getByTestId('device-detail');
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      const bar = detail.getByTestId('detail-operations');
      const message = page.locator(MESSAGE_BAR);
      await tap(page, bar.getByRole('button', { name: '抄表' }));
      await message.waitFor();
      // The message bar moves while it appears, so its box is measured only once it is at rest.
      await animationsDone(page);
      const barBox = (await bar.boundingBox())!;
      const messageBox = (await message.boundingBox())!;
      // The y axis points down: the message's lower edge may touch the bar's upper edge but not
      // pass it.
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(barBox.y);
      await shot(page, 'detail-message');

      // Raw presses at the buttons' centres, while the message shows: nothing waits for it to go.
      const centre = async (name: string) => {
        // Coordinates are used because a locator's `tap` first waits until nothing covers the
        // button, which would hide the very overlap this test looks for.
        const box = (await bar.getByRole('button', { name }).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const close = await centre('关阀');
      // Without this check the press could land after the message has gone and would prove
      // nothing.
      expect(await message.isVisible()).toBe(true);
      await page.touchscreen.tap(close.x, close.y);
      await poll(() => sent(VALVE)).toEqual([
        `deviceNo=10000001&functionName=closeValve&account=${ACCOUNT}`,
      ]);
      await message.filter({ hasText: '关阀成功' }).waitFor();
      // Measured afresh, since the bar may have been laid out again after the valve closed. This
      // press is a mouse click, the one before it a touch.
      const open = await centre('开阀');
      await page.mouse.click(open.x, open.y);
      await poll(async () => (await sent(VALVE)).length).toBe(2);
      expect((await sent(VALVE))[1]).toContain('functionName=openValve');
    });
  });

  it("writes each point's value above it on the usage chart", async () => {
    await story(
      browser,
      'detail-chart-labels',
      async (page) => {
        // Begun before the card opens, so that the chart's answer cannot slip past.
        const usage = page.waitForResponse((r) => new URL(r.url()).pathname === CHARTS);
        await openCard(cardOf(page, '10000001'));
        const points = ((await (await usage).json()) as { object: { y: number }[] }).object;
        // Also guards the check below: with no points there would be no labels, and an empty list
        // of missing labels would pass at once.
        expect(points.length).toBeGreaterThan(7);
        // The shortest decimal form with at least one decimal digit: 12 is written 12.0.
        const labels = points.map(({ y }) => (Number.isInteger(y) ? `${y}.0` : String(y)));
        // Yields the labels not yet drawn, so a failure names the missing ones. Extra texts on the
        // canvas, such as those of the axes, do no harm.
        await poll(async () => {
          const drawn = await page.evaluate(() => (window as ChartTexts).chartTexts ?? []);
          return labels.filter((label) => !drawn.includes(label));
        }).toEqual([]);
        await shot(page, 'detail-chart-labels');
      },
      {
        // Playwright sends the function to the page as source text, so it cannot use variables or
        // helpers of this module.
        init: () => {
          // Keeps the texts written on the usage chart's canvas.
          const texts: string[] = [];
          (window as ChartTexts).chartTexts = texts;
          // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own canvas below
          const fillText = CanvasRenderingContext2D.prototype.fillText;
          // Replaces the method for every 2D canvas in the page; the filter on `canvas.closest`
          // keeps the texts of the usage chart alone.
          CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
            if (this.canvas.closest('[data-testid="detail-chart"]')) texts.push(String(text));
            // Passes the call on with the same context and arguments, so the chart is still
            // painted as usual.
            fillText.call(this, text, ...rest);
          };
        },
      },
    );
  });

  it('pages the reading history to its end and filters it by kind', async () => {
    await story(browser, 'detail-history', async (page) => {
      await openCard(cardOf(page, '10000001'));
      await tap(page, page.getByRole('button', { name: '历史数据' }));
      const list = page.getByTestId('reading-list');
      // One full page, matching the `pageSize=15` of the request.
      await poll(() => list.getByTestId('reading-row').count()).toBe(15);
      await shot(page, 'detail-history');
      await expectAccessible(page, 'reading-history');
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await poll(() => footer(list).getAttribute('data-status')).toBe('LoadingAll');
      // The second page brings the remaining five, 15 + 5 = 20, and being short of a full page it
      // ends the list.
      expect(await list.getByTestId('reading-row').count()).toBe(20);
      expect(await footer(list).innerText()).toBe('数据加载完成');

      await page.getByLabel('抄表类型').selectOption('manual');
      // Choosing a kind starts again from page 1. The last request is the one compared, as the
      // paging above has already sent several.
      await poll(async () => (await sent(DETAILS)).at(-1)).toBe(
        'deviceNo=10000001&currentPage=1&pageSize=15&readKbn=manual',
      );
      await poll(async () => {
        const kinds = await list.locator('.read-kind-text').allInnerTexts();
        // `every` is true for an empty list, so the length check keeps a list that is just being
        // cleared from passing.
        return kinds.length > 0 && kinds.every((k) => k === '手动');
      }).toBe(true);
    });
  });

  // Each case has a label, a device number and a `prepare` step, which runs before the history
  // opens. It may return a second step, which runs once the history's request has gone out.
  it.each([
    ['on an empty list', '30000005', async () => {}],
    [
      'after a refused page',
      '10000001',
      () => injectFault({ path: DETAILS, body: { status: 0, message: '设备不存在' }, times: 1 }),
    ],
    [
      'after the 20-second guard',
      '10000001',
      async (page: Page) => {
        // The request is left unanswered, so only the app's own time limit can end the loading.
        // The overlay has to show before the clock jumps 20 seconds, or the guard's timer might
        // not have started yet.
        await injectFault({ path: DETAILS, hang: true, times: 1 });
        return async () => {
          await page.getByTestId('busy-overlay').waitFor();
          await page.clock.fastForward(20_000);
        };
      },
    ],
  ])(
    'the reading history refreshes by a pull anywhere in its area %s',
    async (_, number, prepare) => {
      await story(
        browser,
        'detail-history-pull',
        async (page) => {
          await openCard(cardOf(page, number));
          await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
          // The detail page asks the same path first. That request must be through before
          // `prepare`, or it would use up the fault meant for the history, which applies once.
          await poll(async () => (await sent(DETAILS)).length).toBe(1);
          const after = await prepare(page);
          await tap(page, page.getByRole('button', { name: '历史数据' }));
          const list = page.getByTestId('reading-list');
          // The second request is the history's own first page.
          await poll(async () => (await sent(DETAILS)).length).toBe(2);
          await after?.();
          await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
          expect(await list.getByTestId('reading-row').count()).toBe(0);

          // Far below the footer row, the only row of an empty list, once the page stands still.
          await animationsDone(page);
          // The pull starts at 60% of the list's height and goes 300 px down; in a list 700 px
          // high that is 420 px below its top.
          const box = (await list.boundingBox())!;
          const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
          await dragTouch(page, from, { x: from.x, y: from.y + 300 }, { steps: 15, holdMs: 50 });
          // Leaves out the detail page's and the history's requests, so what remains must be the
          // single one caused by the pull.
          await poll(async () => (await sent(DETAILS)).slice(2)).toEqual([
            `deviceNo=${number}&currentPage=1&pageSize=15&readKbn`,
          ]);
        },
        { clock: true },
      );
    },
  );

  it('a long product name ends in an ellipsis and leaves the device number whole', async () => {
    const row = {
      device_no: '10000001',
      device_type: 10,
      productName: 'LXSY-15E 超声波远传智能冷水表（带阀控 NB-IoT 远程抄表型）',
      status: 'online',
      gateway_no: '8600000001',
    };
    // The first device page, the one the login preloads, holds that one device.
    await injectFault({
      path: '/tavo/device/queryDevice',
      body: { status: 1, object: { list: [row] } },
      times: 1,
    });
    // The story logs in by itself, so the fault above has to be set before this call.
    await story(browser, 'detail-long-name', async (page) => {
      await openCard(cardOf(page, '10000001'));
      const head = page.getByTestId('device-detail').locator('.detail-card-head');
      await head.waitFor();
      await animationsDone(page);
      await shot(page, 'detail-long-name');
      // Measures the head's children in a single call, in document order: name, number, online
      // state. Content wider than its box means that the text is cut.
      const sizes = await head.evaluate((el) =>
        Array.from(el.children, (child) => {
          const box = child.getBoundingClientRect();
          return {
            text: child.textContent,
            cut: child.scrollWidth > child.clientWidth,
            ellipsis: getComputedStyle(child).textOverflow === 'ellipsis',
            left: box.left,
            right: box.right,
          };
        }),
      );
      const [name, number, online] = sizes;
      expect([name.cut, name.ellipsis]).toEqual([true, true]);
      expect([number.text, number.cut]).toEqual(['10000001', false]);
      // Each part starts at or after the end of the one before it, and the last ends within the
      // page's width of 390 px.
      expect(number.left).toBeGreaterThanOrEqual(name.right);
      expect(online.left).toBeGreaterThanOrEqual(number.right);
      expect(online.right).toBeLessThanOrEqual(390);
    });
  });

  it('opens the heat block of a heat reading', async () => {
    await story(browser, 'detail-heat', async (page) => {
      await openCard(cardOf(page, '20000003'));
      // A heat meter without a valve number offers only the reading.
      const bar = page.getByTestId('detail-operations');
      expect(await bar.getByRole('button').allInnerTexts()).toEqual(['抄表']);
      await tap(page, page.getByRole('button', { name: '历史数据' }));
      const first = page.locator('.read-panel-header').first();
      await first.waitFor();
      expect(await first.innerText()).toContain('kW‧h');
      // The heat block belongs to an opened row, so the row's header is tapped before it is looked
      // up.
      await tap(page, first);
      const heat = page.getByTestId('heat-block').first();
      expect(await heat.innerText()).toContain('温差:5.25 ℃');
      await shot(page, 'detail-heat');
      await expectAccessible(page, 'reading-history-open-row');
    });
  });

  it('collapses a gateway header by a drag, pages the sub-devices, syncs and opens one', async () => {
    await story(browser, 'detail-gateway', async (page) => {
      // The gateway is reached through the type filter, which brings its card into the list.
      await tap(page, page.locator('.ddm-tab').filter({ hasText: '设备类型' }));
      await tap(page, page.getByRole('option').filter({ hasText: '网关' }));
      await openCard(cardOf(page, '8600000001'));
      const detail = page.getByTestId('gateway-detail');
      const rows = detail.getByTestId('sub-device');
      // The first request asks for ten entries and shows nine rows; the second adds five, which
      // gives the 14 checked below.
      await poll(() => rows.count()).toBe(9);
      expect(await sent(GATEWAY_DETAILS)).toEqual([
        'gatewayNo=8600000001&currentPage=1&pageSize=10',
      ]);
      expect(await detail.getByTestId('gateway-detail-card').innerText()).toContain(
        '网关编号: 8600000001',
      );
      await shot(page, 'detail-gateway');
      await expectAccessible(page, 'gateway-detail');

      // A 500 px upward drag does two things at once: it folds the header, after which the title
      // reads `网关详情`, and it scrolls far enough to load the second page.
      await dragTouch(page, { x: 200, y: 700 }, { x: 200, y: 200 }, { steps: 12, holdMs: 120 });
      await poll(() => detail.locator('.detail-title').innerText()).toBe('网关详情');
      await shot(page, 'detail-gateway-collapsed');
      await expectAccessible(page, 'gateway-detail-collapsed');
      await poll(() => footer(detail).getAttribute('data-status')).toBe('LoadingAll');
      expect(await rows.count()).toBe(14);
      expect(await sent(GATEWAY_DETAILS)).toEqual([
        'gatewayNo=8600000001&currentPage=1&pageSize=10',
        'gatewayNo=8600000001&currentPage=2&pageSize=10',
      ]);

      await tap(page, detail.getByRole('button', { name: '同步状态' }));
      // The whole text is compared, so a failure message that merely contains similar words does
      // not pass.
      expect(await messageBarText(page)).toBe('同步状态成功');
      await animationsDone(page);
      const messageBox = (await page.locator(MESSAGE_BAR).boundingBox())!;
      const syncBox = (await detail.getByRole('button', { name: '同步状态' }).boundingBox())!;
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(syncBox.y);
      expect(await sent(SYNC)).toEqual(['gatewayNoArr=8600000001&account=PZD_618_2804716482']);

      const device = page.getByTestId('device-detail');
      // This sub-device comes from the list just paged, and its buttons switch the power on and
      // off where a water meter's work the valve.
      const row = rows.filter({ hasText: '40000002' });
      await tap(page, row);
      await device.waitFor();
      expect(
        await device.getByTestId('detail-operations').getByRole('button').allInnerTexts(),
      ).toEqual(['合闸', '断闸', '抄表']);
    });
  });

  it('opens a complete page for every row of the first device page', async () => {
    await story(browser, 'detail-every-row', async (page) => {
      const numbers = [
        '10000001',
        '40000002',
        '20000003',
        '11000004',
        '30000005',
        '09000006',
        '60000007',
        '70000008',
        '90000009',
        '40000010',
      ];
      // The device tab keeps its list between rounds, so each card can be opened without loading
      // the list again.
      for (const number of numbers) {
        await openCard(cardOf(page, number));
        const detail = page.getByTestId('device-detail');
        await poll(() => detail.getByTestId('detail-card').innerText()).toContain(number);
        await detail.getByTestId('detail-chart').waitFor();
        // The error text is counted after loading has ended, so that a failure while the answers
        // are being shown is caught as well.
        await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
        expect(await page.getByText('页面出错了').count()).toBe(0);
        // The browser's own back step closes the page, as the back button does in the other tests.
        await page.goBack();
        await detail.waitFor({ state: 'detached' });
      }
    });
  });
  it('by mouse alone, presses inside the nested scroll view reach their buttons and rows', async () => {
    await story(
      browser,
      'detail-mouse',
      async (page) => {
        await openCard(cardOf(page, '10000001'), mouseClick);
        const device = page.getByTestId('device-detail');
        await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
        await device.getByRole('button', { name: '历史数据' }).click();
        const history = page.getByTestId('read-data');
        await history.getByTestId('reading-row').first().waitFor();
        // Two back steps are needed, one for the history and one for the detail page under it.
        // Each wait makes sure the first has finished before the next begins.
        await page.goBack();
        await history.waitFor({ state: 'detached' });
        await page.goBack();
        await device.waitFor({ state: 'detached' });

        await page.locator('.ddm-tab').filter({ hasText: '设备类型' }).click();
        await page.getByRole('option').filter({ hasText: '网关' }).click();
        await openCard(cardOf(page, '8600000001'), mouseClick);
        const gateway = page.getByTestId('gateway-detail');
        const rows = gateway.getByTestId('sub-device');
        await poll(() => rows.count()).toBe(9);
        await gateway.getByRole('button', { name: '同步状态' }).click();
        expect(await messageBarText(page)).toBe('同步状态成功');

        // A mouse drag that ends on a row scrolls and opens nothing.
        await page.mouse.move(200, 700);
        await page.mouse.down();
        // Moves in 20 steps of 20 px, from 700 up to 300. A single jump would not look like a drag
        // with movement in between.
        for (let y = 680; y >= 300; y -= 20) await page.mouse.move(200, y);
        await page.mouse.up();
        await poll(() => gateway.locator('.detail-title').innerText()).toBe('网关详情');
        // The browser may send a click when the button is released over a row; the page must not
        // take it for a press on that row.
        expect(await device.count()).toBe(0);

        // A plain click right after the drag must still open the row, so the drag may not leave
        // clicks blocked.
        await rows.filter({ hasText: '40000002' }).click();
        await device.waitFor();
        expect(await device.getByTestId('detail-card').innerText()).toContain('40000002');
      },
      { touch: false },
    );
  });
});
