/*
 * Drives the avatar change from the file chooser through the cropper to the header, with test
 * pictures drawn on a canvas in the browser. The tests share one browser, and each opens its own
 * page and profile screen. They cover an upload that succeeds, one the server refuses, and a
 * cancelled crop. Results are checked both on the screen and in the requests the server recorded.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  openProfile,
  requests,
  shot,
  withPhonePage,
  tap,
} from './support';

/** A PNG of the given size drawn in the page: red left, blue right, white centre mark. */
async function drawPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#d33';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#33d';
      g.fillRect(w / 2, 0, w / 2, h);
      g.fillStyle = '#fff';
      // The mark is a square with a side of a quarter of the height: at 4000 x 3000 it is 750 wide
      // and starts at (1625, 1125).
      g.fillRect(w / 2 - h / 8, h / 2 - h / 8, h / 4, h / 4);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  // Only the part after the comma of a data URL is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Taps the avatar and hands the browser's file chooser the picture. */
async function pickPicture(page: Page, buffer: Buffer, name = 'IMG_4000.png') {
  // The wait starts before the tap and is awaited after it, so a chooser that opens at once is not
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: '更换头像' }));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  await page.getByTestId('cropper-page').waitFor();
  await page.getByRole('img', { name: '待裁剪的图片' }).waitFor();
}

const headerPicture = (page: Page) => page.getByRole('button', { name: '更换头像' }).locator('img');

describe('avatar change', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('uploads a 4000 x 3000 picture cropped to a 512 x 512 JPEG and shows it in the header', async () => {
    await withPhonePage(browser, async (page) => {
      const lines = await openProfile(page);
      await pickPicture(page, await drawPicture(page, 4000, 3000));
      await shot(page, 'avatar-cropper');
      await expectAccessible(page, 'avatar-cropper');
      await tap(page, '完成');
      await page.getByText('退出登录', { exact: true }).waitFor();
      const uploaded = page.locator('.mine-avatar img[src*="/image/"]');
      await uploaded.waitFor();
      // decode() settles once the picture is ready to draw, so the screenshot and the natural size
      // read below do not catch it half loaded.
      await uploaded.evaluate((img) => (img as HTMLImageElement).decode());
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      await shot(page, 'avatar-changed');

      const src = (await headerPicture(page).getAttribute('src')) ?? '';
      expect(new URL(src).origin).toBe(new URL(baseUrl()).origin);
      const size = await headerPicture(page).evaluate((img) => [
        (img as HTMLImageElement).naturalWidth,
        (img as HTMLImageElement).naturalHeight,
      ]);
      expect(size).toEqual([512, 512]);
      const stored = await fetch(src);
      expect(stored.headers.get('content-type')).toBe('image/jpeg');
      // A JPEG starts with the bytes ff d8; this checks the stored content itself, not just the
      // type it is served with.
      expect([...new Uint8Array(await stored.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);

      const upload = (await requests()).find((r) => r.path === '/account/ksel/doFileUpload');
      expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const register = (await requests()).find((r) => r.path === '/account/user/updateAvatar');
      // The avatar is registered under the part of its URL after "/image/", percent-encoded:
      // "a/b.jpg" would be sent as "avatar=a%2Fb.jpg".
      expect(register?.body).toBe(`avatar=${encodeURIComponent(src.split('/image/')[1])}`);
      expect(lines.some((line) => /^\{size:, \d+\}$/.test(line))).toBe(true);

      // The new picture stays after leaving the tab and coming back.
      await tap(page, page.getByRole('tab', { name: '首页' }));
      await tap(page, page.getByRole('tab', { name: '我的' }));
      expect(await headerPicture(page).getAttribute('src')).toBe(src);
    });
  });

  it('a refused upload keeps the old picture and the overlay until the 20-second guard', async () => {
    await withPhonePage(browser, async (page) => {
      // The page's clock is under the test's control, so the 20 seconds pass without a real wait.
      await openProfile(page, { clock: true });
      await injectFault({
        path: '/account/ksel/doFileUpload',
        body: { status: 0, message: '只能上传图片' },
      });
      await pickPicture(page, await drawPicture(page, 600, 400), 'small.png');
      // Listening starts before the tap; awaiting it after the overlay shows makes sure the
      // refusal has been handled before the clock moves.
      const refused = page.waitForEvent('console', {
        predicate: (message) => message.text() === '上传图片失败',
      });
      await tap(page, '完成');
      const overlay = page.getByTestId('busy-overlay');
      await overlay.waitFor();
      await refused;
      await shot(page, 'avatar-refused-busy');
      // At 19 s the overlay must still stand; one more second reaches the 20 s guard and removes
      // it.
      await page.clock.fastForward(19_000);
      expect(await overlay.isVisible()).toBe(true);
      await page.clock.fastForward(1_000);
      await overlay.waitFor({ state: 'detached' });
      expect(await headerPicture(page).getAttribute('src')).toMatch(/head_sculpture\.png$/);
    });
  });

  it('cancelling the cropper changes nothing', async () => {
    await withPhonePage(browser, async (page) => {
      await openProfile(page);
      await pickPicture(page, await drawPicture(page, 300, 300), 'square.png');
      await tap(page, '取消');
      await page.getByText('退出登录', { exact: true }).waitFor();
      // count() does not wait, so it is read only after the profile screen is back.
      expect(await page.getByTestId('busy-overlay').count()).toBe(0);
      expect((await requests()).some((r) => r.path === '/account/ksel/doFileUpload')).toBe(false);
    });
  });
});
