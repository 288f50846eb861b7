// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Checks the checked-in Android and iOS project files against the Capacitor config and
 * `package.json`, without building either app. The small helpers pull single values or lists out
 * of the XML, plist and Gradle texts with regular expressions, and the tests compare these with
 * the expected settings. The manifest and the plist are read once and shared by the tests. The
 * patterns depend on how the files are written, so a reordered attribute can fail a test although
 * its meaning is unchanged.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The value of `name` in the first `<tag ...>` element. */
function attribute(xml: string, tag: string, name: string): string | undefined {
  // `[^>]*` also spans line breaks, so an element spread over several lines is matched whole. A
  // missing element becomes empty text, and the result is then undefined, as for a missing
  // attribute.
  const element = new RegExp(`<${tag}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}

/** The strings of the plist array under `key`. */
function plistArray(plist: string, key: string): string[] {
  // The closing `</key>` keeps the plain orientation key from matching its `~ipad` variant. The
  // lazy body stops at the first `</array>`, and a missing key gives an empty list.
  const array = new RegExp(
    `<key>${key.replace(/~/g, '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`,
  ).exec(plist)?.[1];
  return [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** The string under `key` of a plist dictionary. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The permissions a manifest asks for. */
function permissions(manifest: string): string[] {
  // The word boundary also falls before a hyphen, so `uses-permission-sdk-23` elements are listed
  // too.
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]*)"/g)].map((m) => m[1]);
}

/** The value of the application's meta-data `name`. */
function metaData(manifest: string, name: string): string | undefined {
  const quoted = name.replace(/\./g, '\\.');
  // The name must be the element's first attribute. The value is then looked up in this one
  // element, because `attribute` on the whole manifest would take the first meta-data there.
  const element = new RegExp(`<meta-data\\s+android:name="${quoted}"[^>]*>`).exec(manifest)?.[0];
  return element ? attribute(element, 'meta-data', 'android:value') : undefined;
}

/** Domains that a network security config lets speak plain HTTP. */
function clearTextDomains(xml: string): string[] {
  return [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ].flatMap((m) => [...m[1].matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1]));
}

describe('the native projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const plist = read('ios/App/App/Info.plist');

  it('allow portrait up and portrait down, and nothing else', () => {
    expect(attribute(manifest, 'activity', 'android:screenOrientation')).toBe('sensorPortrait');
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      expect(plistArray(plist, key)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });

  it('speak HTTPS only, but for the loopback demo host in Android debug builds', () => {
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(manifest, 'application', 'android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // Both files have the same resource name: in a debug build the one under `src/debug` replaces
    // the one under `src/main`, so each must set its own base rule.
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    for (const xml of [release, debug]) {
      expect(attribute(xml, 'base-config', 'cleartextTrafficPermitted')).toBe('false');
    }
    expect(clearTextDomains(release)).toEqual([]);
    expect(clearTextDomains(debug)).toEqual(['localhost', '127.0.0.1']);
    // Passes when the key is absent or false; only a `<true/>` directly after it fails.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBeUndefined();
  });

  it('say on iOS why the scanner needs the camera and the avatar the photo library', () => {
    // Without these texts iOS ends the app when it first asks.
    expect(plistString(plist, 'NSCameraUsageDescription')).toBe('扫描设备上的条码时需要使用相机');
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toBe(
      '更换头像时需要从相册中选择图片',
    );
  });

  it('scan and pick on Android through system pages, which need no permission of the app', () => {
    // The scan page is Google Play services' module, installed with the app; the gallery is the
    // system photo picker.
    expect(metaData(manifest, 'com.google.mlkit.vision.DEPENDENCIES')).toBe('barcode_ui');
    // Compares the whole list, so a newly declared permission fails here until it is added on
    // purpose.
    expect(permissions(manifest)).toEqual(['android.permission.INTERNET']);
  });

  it('keep their web views from zooming the page', () => {
    expect(config.zoomEnabled).toBe(false);
    // A value under `android` or `ios` would take precedence over the shared one, so both must
    // stay unset.
    expect(config.android?.zoomEnabled).toBeUndefined();
    expect(config.ios?.zoomEnabled).toBeUndefined();
  });

  it('link exactly the native plugins the app depends on', () => {
    const { dependencies } = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
    };
    // A dependency counts as a plugin when its own `package.json` has a `capacitor` key, so the
    // packages must be installed for this test to run.
    const plugins = Object.keys(dependencies)
      .filter((name) => 'capacitor' in JSON.parse(read(`node_modules/${name}/package.json`)))
      .sort();
    const gradle = [
      ...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'/g),
    ].map((m) => m[1]);
    const pods = [
      ...read('ios/App/Podfile').matchAll(/pod '\w+', :path => '.*node_modules\/(.+?)'/g),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/ios');
    expect(gradle.sort()).toEqual(plugins);
    expect(pods.sort()).toEqual(plugins);
    // Gradle project names differ from package names, so this file is compared by count alone.
    const builds = [...read('android/app/capacitor.build.gradle').matchAll(/project\(':(.+?)'\)/g)];
    expect(builds).toHaveLength(plugins.length);
  });

  it('send requests through the native HTTP stack, under the app name', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.appName).toBe('Velqo抄表');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Velqo抄表</string>',
    );
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Velqo抄表<\/string>/);
  });
});
