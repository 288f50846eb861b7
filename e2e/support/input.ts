import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** A locator, or a text that names exactly one element. */
export type Target = Locator | string;

function locate(page: Page, target: Target): Locator {
  return typeof target === 'string' ? page.getByText(target, { exact: true }) : target;
}

/** Whether `target` has the keyboard focus. */
export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard user would;
 * fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, limit = 40 } = {},
): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  if (!(await isFocused(target))) throw new Error(`Tab did not reach ${String(target)}`);
}

/** A real touch tap (touchstart/touchend, then the click the browser derives from it). */
export async function tap(page: Page, target: Target): Promise<void> {
  await locate(page, target).tap();
}

/**
 * Taps a field and types `text` key by key, replacing what it held. A string target names the
 * field by its placeholder.
 */
export async function typeInto(page: Page, field: Locator | string, text: string): Promise<void> {
  const input = typeof field === 'string' ? page.getByPlaceholder(field, { exact: true }) : field;
  await input.tap();
  await input.fill('');
  await input.pressSequentially(text);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function pointOf(target: Point | Locator): Promise<Point> {
  if ('x' in target && 'y' in target) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error('dragTouch: the element is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface DragOptions {
  /** Touch moves between the start and the end point. */
  steps?: number;
  /** Pause between moves; a short total time makes a fling, a long one a slow drag. */
  stepMs?: number;
  /** Hold at the end point before lifting the finger (ends a drag without a fling). */
  holdMs?: number;
  /**
   * Stamp the events `stepMs` apart whatever the real pace, so the page computes the same
   * release velocity on a busy machine (Chromium takes the stamps as the events' times).
   */
  exactTiming?: boolean;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One finger drag from `from` to `to` (viewport points or the centres of elements), sent as
 * touch events through the DevTools protocol: Playwright's mouse drags never reach handlers
 * that listen only to touch.
 */
export async function dragTouch(
  page: Page,
  from: Point | Locator,
  to: Point | Locator,
  { steps = 10, stepMs = 16, holdMs = 0, exactTiming = false }: DragOptions = {},
): Promise<void> {
  const session = await cdp(page);
  const start = await pointOf(from);
  const end = await pointOf(to);
  const base = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], atMs: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y, id: 0 })),
      ...(exactTiming ? { timestamp: base + atMs / 1000 } : {}),
    });

  await touch('touchStart', [start], 0);
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    const t = i / steps;
    await touch(
      'touchMove',
      [{ x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t }],
      i * stepMs,
    );
  }
  if (holdMs > 0) await pause(holdMs);
  await touch('touchEnd', [], steps * stepMs + holdMs);
}
