/**
 * The app's own version, the app-store jump and the launcher for web and "tel:" addresses.
 *
 * Inside the phone app these go through Capacitor (`@capacitor/app` for the version,
 * `@capacitor/app-launcher` for addresses and the store); in a browser the version is the build's
 * and addresses open in a new tab, or in place for "tel:".
 *
 * A fake replaces both in tests: unit tests call `setLauncherForTests(fakeLauncher())`; browser
 * tests of the test build store `{"android": true|false, "version"?: "1.2.0"}` under the
 * localStorage key "launcher.fake" before the app loads, and read what was opened from
 * `window.__launched`. Production builds drop that door.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { isAndroid, isNativePlatform } from './device';
import { TEST_BUILD } from './testBuild';

export interface LauncherService {
  /** The installed app's version name. */
  versionName(): Promise<string>;
  isAndroid(): boolean;
  /** Whether something on the phone takes the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address to the system (browser, dialler). */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the app store. */
  openAppStore(appStoreId: string): Promise<void>;
}

/** The build's version, for browsers; phones report the installed one. */
const BUILD_VERSION: string = import.meta.env.VITE_APP_VERSION?.trim() || __APP_VERSION__;

/** The store page of an app-store identifier (numeric: the App Store; else a package name). */
export function appStoreUrl(appStoreId: string, native: boolean): string {
  const id = encodeURIComponent(appStoreId);
  if (/^\d+$/.test(appStoreId)) {
    return native
      ? `itms-apps://itunes.apple.com/app/id${id}`
      : `https://apps.apple.com/app/id${id}`;
  }
  return native
    ? `market://details?id=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}

const nativeLauncher: LauncherService = {
  async versionName() {
    return (await App.getInfo()).version;
  },
  isAndroid,
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
  async openAppStore(appStoreId) {
    await AppLauncher.openUrl({ url: appStoreUrl(appStoreId, true) });
  },
};

const WEB_SCHEMES = new Set(['http:', 'https:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

// A browser that refuses to open an address throws: the promise rejects with that, as on phones.
const webLauncher: LauncherService = {
  versionName: () => Promise.resolve(BUILD_VERSION),
  isAndroid,
  canOpenUrl(url) {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && WEB_SCHEMES.has(scheme));
  },
  openUrl: (url) =>
    new Promise((resolve) => {
      if (schemeOf(url) === 'tel:') window.location.href = url;
      else window.open(url, '_blank', 'noopener');
      resolve();
    }),
  openAppStore: (appStoreId) =>
    new Promise((resolve) => {
      window.open(appStoreUrl(appStoreId, false), '_blank', 'noopener');
      resolve();
    }),
};

export interface FakeLauncherOptions {
  android?: boolean;
  version?: string;
  /** Whether "tel:" addresses can be opened. */
  canDial?: boolean;
}

/** A launcher that opens nothing and keeps every address it was handed. */
export function fakeLauncher({
  android = true,
  version = BUILD_VERSION,
  canDial = true,
}: FakeLauncherOptions = {}): LauncherService & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    versionName: () => Promise.resolve(version),
    isAndroid: () => android,
    canOpenUrl: (url) => Promise.resolve(canDial || schemeOf(url) !== 'tel:'),
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    openAppStore: (appStoreId) => {
      opened.push(`appstore:${appStoreId}`);
      return Promise.resolve();
    },
  };
}

export const LAUNCHER_FAKE_KEY = 'launcher.fake';

declare global {
  interface Window {
    /** Test build only: the addresses the fake launcher was handed. */
    __launched?: string[];
  }
}

function storedFake(): LauncherService | null {
  if (!TEST_BUILD || isNativePlatform() || typeof localStorage === 'undefined') return null;
  let options: FakeLauncherOptions;
  try {
    const text = localStorage.getItem(LAUNCHER_FAKE_KEY);
    if (text === null) return null;
    options = JSON.parse(text) as FakeLauncherOptions;
  } catch {
    return null;
  }
  const fake = fakeLauncher(options);
  window.__launched = fake.opened;
  return fake;
}

const chosen: LauncherService = isNativePlatform() ? nativeLauncher : (storedFake() ?? webLauncher);
let override: LauncherService | null = null;

/** Replaces the launcher until called again with `null` (tests). */
export function setLauncherForTests(fake: LauncherService | null): void {
  override = fake;
}

/** The launcher chosen for this shell. */
export function launcher(): LauncherService {
  return override ?? chosen;
}
