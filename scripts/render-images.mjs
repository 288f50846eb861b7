// Renders the hand-drawn SVG sources under assets/ to the PNGs the app and the demo server ship.
// The PNGs are committed, so this runs only when a drawing changes: `npm run images`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_SRC = 'assets/images';
const APP_OUT = 'public/images';
const PRODUCT_SRC = 'assets/products';
const PRODUCT_OUT = 'server/images';

// Icons keep a transparent background; full pictures paint their own.
const icon = (name, size) => ({ name, width: size, height: size, transparent: true });
const APP_IMAGES = [
  // The splash, the banner and the dashboard's card pictures as WebP: the same look at a fraction
  // of the PNG's size.
  { name: 'welcome', width: 1125, height: 2436, transparent: false, format: 'webp' },
  { name: 'banner', width: 1035, height: 420, transparent: false, format: 'webp' },
  icon('home', 72),
  icon('home_selected', 72),
  icon('device', 72),
  icon('device_selected', 72),
  icon('mine', 72),
  icon('mine_selected', 72),
  { name: 'deviceSum', width: 240, height: 168, transparent: true, format: 'webp' },
  { name: 'onlineRate', width: 240, height: 168, transparent: true, format: 'webp' },
  { name: 'abnormal', width: 240, height: 168, transparent: true, format: 'webp' },
  icon('water_meter', 60),
  icon('gateway', 60),
  icon('elc_meter', 60),
  icon('online', 30),
  icon('offline', 30),
  icon('scan', 72),
  icon('head_sculpture', 240),
  icon('phone', 72),
  icon('email', 72),
  icon('password', 72),
  icon('version', 72),
  icon('phone_mine', 72),
  // The pictures of the phone and e-mail pages, shown 120 px wide: three pixels to the px.
  icon('phone2', 360),
  icon('email2', 360),
];
const PRODUCTS = ['water', 'heat', 'gas', 'electric', 'robot', 'socket', 'gateway'].map((kind) => ({
  name: `product-${kind}`,
  width: 480,
  height: 480,
  transparent: false,
}));

const at = (dir, name) => path.join(dir, `${name}.svg`);
const NATIVE_SRC = 'assets/app';
// The browser tab's icon is the launcher icon, as a PNG: an SVG icon is parsed as a document on
// the page's main thread, just when a starting app needs it.
const FAVICON = { width: 64, height: 64, transparent: true, src: at(NATIVE_SRC, 'icon') };
const JOBS = [
  ...APP_IMAGES.map((i) => ({ ...i, src: at(APP_SRC, i.name), out: at(APP_OUT, i.name) })),
  { ...FAVICON, out: 'public/favicon.png' },
  ...PRODUCTS.map((i) => ({ ...i, src: at(PRODUCT_SRC, i.name), out: at(PRODUCT_OUT, i.name) })),
].map((job) => ({ ...job, out: job.out.replace(/\.svg$/, `.${job.format ?? 'png'}`) }));

// The phone shells' launcher icons and launch screens, drawn from the dial of the splash picture.
const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

function nativeJobs() {
  const jobs = [];
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const size = 48 * scale;
    const base = { width: size, height: size, transparent: true, src: at(NATIVE_SRC, 'icon') };
    jobs.push({ ...base, out: `${dir}/ic_launcher.png` });
    jobs.push({ ...base, out: `${dir}/ic_launcher_round.png`, round: true });
    jobs.push({
      width: 108 * scale,
      height: 108 * scale,
      transparent: true,
      src: at(NATIVE_SRC, 'icon-foreground'),
      out: `${dir}/ic_launcher_foreground.png`,
    });
  }
  jobs.push({
    width: 1024,
    height: 1024,
    transparent: false,
    src: at(NATIVE_SRC, 'icon'),
    out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  });
  return jobs;
}

/** Launch pictures keep the sizes the generated projects gave them. */
async function splashJobs() {
  const { readdir } = await import('node:fs/promises');
  const files = [];
  for (const dir of await readdir(path.join(ROOT, ANDROID_RES))) {
    if (dir.startsWith('drawable')) files.push(`${ANDROID_RES}/${dir}/splash.png`);
  }
  const iosDir = `${IOS_ASSETS}/Splash.imageset`;
  for (const name of await readdir(path.join(ROOT, iosDir)).catch(() => [])) {
    if (name.endsWith('.png')) files.push(`${iosDir}/${name}`);
  }
  const jobs = [];
  for (const out of files) {
    const png = await readFile(path.join(ROOT, out)).catch(() => null);
    if (!png) continue;
    // Width and height sit in the IHDR chunk, right after the signature.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    jobs.push({ width, height, transparent: false, src: at(NATIVE_SRC, 'splash'), out });
  }
  return jobs;
}

// The SVG fills the viewport exactly; its own width and height attributes are overridden.
function pageFor(svg) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
svg { display: block; width: 100vw; height: 100vh; }
</style></head><body>${svg}</body></html>`;
}

/* global Image, document -- toWebp hands its function to the page */

const WEBP_QUALITY = 0.6;

/** Re-encodes a PNG as WebP with Chromium's own encoder. */
async function toWebp(page, png) {
  await page.setContent('<!doctype html><html><body></body></html>');
  const base64 = await page.evaluate(
    async ({ source, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${source}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { source: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

let logo;

async function render(page, job) {
  logo ??= await readFile(path.join(ROOT, NATIVE_SRC, 'logo.svg'), 'utf8');
  let svg = (await readFile(path.join(ROOT, job.src), 'utf8')).replace('LOGO', logo);
  if (job.round) svg = `<div style="border-radius:50%;overflow:hidden">${svg}</div>`;
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(pageFor(svg), { waitUntil: 'load' });
  // Text must not be captured in a fallback font while the CJK face is still loading.
  await page.evaluate(() => globalThis.document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({ type: 'png', omitBackground: job.transparent });
  const data = job.format === 'webp' ? await toWebp(page, png) : png;
  const out = path.join(ROOT, job.out);
  await writeFile(out, data);
  return { out: path.relative(ROOT, out), bytes: data.length };
}

async function main() {
  await mkdir(path.join(ROOT, APP_OUT), { recursive: true });
  await mkdir(path.join(ROOT, PRODUCT_OUT), { recursive: true });
  const native = process.argv.includes('--native');
  const jobs = native ? [...nativeJobs(), ...(await splashJobs())] : JOBS;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      const { out, bytes } = await render(page, job);
      process.stdout.write(`${out} ${job.width}x${job.height} ${Math.round(bytes / 1024)} KB\n`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
  process.exitCode = 1;
});
