import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, dragTouch, launchBrowser, newPhonePage, shot } from './support';

// The nested scroll view's test page: a header of 255 px that collapses to a pinned bar of 56
// (no status bar in a headless browser), over one or two lists of 56 px rows.
const EXPANDED = 255;
const PINNED = 56;
const OUTER_MAX = EXPANDED - PINNED;
const ROW = 56;
/** A drag begins once the finger has moved this far; that distance does not scroll. */
const SLOP = 8;
const X = 195;

async function openTestPage(browser: Browser, lists: 1 | 2): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${baseUrl()}#/__test/nested-scroll?lists=${lists}`);
  await page.getByTestId('A-row-0').waitFor();
  return page;
}

/** Runs `body` on a fresh test page, keeping a screenshot when it fails. */
async function onTestPage(
  browser: Browser,
  name: string,
  lists: 1 | 2,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await openTestPage(browser, lists);
  try {
    await body(page);
  } catch (error) {
    await shot(page, `nested-scroll-failed-${name}`);
    throw error;
  } finally {
    await page.context().close();
  }
}

/** Waits until no position of the page is scrolling (drags and flings have ended). */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="nested-scroll-page"][data-scroll-state="idle"]');
}

async function outerOffset(page: Page): Promise<number> {
  await settled(page);
  return Number(await page.getByTestId('outer-offset').innerText());
}

async function topOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box.y;
}

/** How far list `name` has scrolled, from any of its rows in the DOM. */
async function listOffset(page: Page, name: string): Promise<number> {
  const rows = page.locator(`[data-testid^="${name}-row-"]`);
  const row = rows.nth(Math.floor((await rows.count()) / 2));
  const index = Number((await row.getAttribute('data-testid'))?.split('-').pop());
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row of list ${name} is shown`);
  return Math.round(PINNED + index * ROW - box.y);
}

/** A slow drag by `dy` (negative: the finger moves up) that rests before lifting: no fling. */
async function slowDrag(page: Page, fromY: number, dy: number): Promise<void> {
  await dragTouch(
    page,
    { x: X, y: fromY },
    { x: X, y: fromY + dy },
    {
      steps: 20,
      stepMs: 16,
      holdMs: 120,
    },
  );
  await settled(page);
}

describe('nested scroll view', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a drag up collapses the header, then scrolls the list in the same gesture; the pinned bar stays', async () => {
    await onTestPage(browser, 'drag-up', 1, async (page) => {
      await shot(page, 'nested-scroll-expanded');
      expect(await topOf(page, 'A-row-0')).toBeCloseTo(EXPANDED, 0);

      await slowDrag(page, 600, -100);
      // The page's controller reports the outer offset: the header alone has moved.
      expect(await outerOffset(page)).toBe(100 - SLOP);
      expect(await topOf(page, 'A-row-0')).toBeCloseTo(EXPANDED - (100 - SLOP), 0);

      await slowDrag(page, 700, -400);
      expect(await outerOffset(page)).toBe(OUTER_MAX);
      const listScrolled = 100 - SLOP + 400 - SLOP - OUTER_MAX;
      expect(await topOf(page, 'A-row-0')).toBeCloseTo(PINNED - listScrolled, 0);
      const bar = await page.getByTestId('pinned-bar').boundingBox();
      expect(bar).toMatchObject({ y: 0, height: PINNED });
      await page.waitForSelector('[data-testid="pinned-bar"][data-inner-scrolled="true"]');
      await shot(page, 'nested-scroll-collapsed');
    });
  });

  it('a drag down returns the list to its start first, then expands the header', async () => {
    await onTestPage(browser, 'drag-down', 1, async (page) => {
      await slowDrag(page, 700, -400);
      const listScrolled = 400 - SLOP - OUTER_MAX;
      expect(await topOf(page, 'A-row-0')).toBeCloseTo(PINNED - listScrolled, 0);

      await slowDrag(page, 300, 300);
      const expanded = 300 - SLOP - listScrolled;
      expect(await outerOffset(page)).toBe(OUTER_MAX - expanded);
      expect(await topOf(page, 'A-row-0')).toBeCloseTo(EXPANDED - (OUTER_MAX - expanded), 0);
      await page.waitForSelector('[data-testid="pinned-bar"][data-inner-scrolled="false"]');
      const bar = await page.getByTestId('pinned-bar').boundingBox();
      expect(bar?.y).toBe(0);
    });
  });

  it('a fling that starts in the header carries on into the list', async () => {
    await onTestPage(browser, 'fling', 1, async (page) => {
      // A quick flick of 200 px from inside the header.
      await dragTouch(
        page,
        { x: X, y: 200 },
        { x: X, y: 0 },
        {
          steps: 5,
          stepMs: 16,
          exactTiming: true,
        },
      );
      expect(await outerOffset(page)).toBe(OUTER_MAX);
      // A flick of 200 px at 2,500 px/s travels about 1,250 px: the list took the most of it.
      expect(await listOffset(page, 'A')).toBeGreaterThan(600);
      await shot(page, 'nested-scroll-after-fling');
    });
  });

  it('a tap after a drag that began in the header reaches the row', async () => {
    await onTestPage(browser, 'tap-after-drag', 1, async (page) => {
      await slowDrag(page, 200, -480);
      expect(await outerOffset(page)).toBe(OUTER_MAX);
      await page.getByTestId('A-row-8').tap();
      await page.waitForSelector('[data-testid="tapped-row"]:text-is("A9")', { timeout: 5000 });
    });
  });

  it('a row tapped below the fold is scrolled into view by its list', async () => {
    await onTestPage(browser, 'into-view', 1, async (page) => {
      // Playwright scrolls the row into view before it taps; the list takes that scroll.
      await page.getByTestId('A-row-20').tap();
      await settled(page);
      const box = await page.getByTestId('A-row-20').boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(PINNED);
      expect((box?.y ?? Infinity) + ROW).toBeLessThanOrEqual(844 + 1);
      expect(await outerOffset(page)).toBe(OUTER_MAX);
    });
  });

  it('moves both lists of a body with two as one', async () => {
    await onTestPage(browser, 'two-lists', 2, async (page) => {
      await slowDrag(page, 700, -400);
      expect(await outerOffset(page)).toBe(OUTER_MAX);
      const listScrolled = 400 - SLOP - OUTER_MAX;
      expect(await topOf(page, 'A-row-3')).toBeCloseTo(PINNED + 3 * ROW - listScrolled, 0);
      expect(await topOf(page, 'B-row-3')).toBeCloseTo(PINNED + 3 * ROW - listScrolled, 0);
      await shot(page, 'nested-scroll-two-lists');
    });
  });
});
