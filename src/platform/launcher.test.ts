/*
 * Checks that an all-digit identifier leads to the App Store and another one to Google Play, each
 * with an in-app and a browser address.
 */
import { describe, expect, it } from 'vitest';
import { appStoreUrl } from './launcher';

describe('the app-store page', () => {
  it.each([
    ['6450000000', true, 'itms-apps://itunes.apple.com/app/id6450000000'],
    ['6450000000', false, 'https://apps.apple.com/app/id6450000000'],
    ['com.velqo.meter', true, 'market://details?id=com.velqo.meter'],
    ['com.velqo.meter', false, 'https://play.google.com/store/apps/details?id=com.velqo.meter'],
    ['a&b', false, 'https://play.google.com/store/apps/details?id=a%26b'],
  ])('of %j (in the phone app: %s) is %s', (id, native, url) => {
    // "a&b" must arrive as "a%26b", or the "&" would end the id parameter.
    expect(appStoreUrl(id, native)).toBe(url);
  });
});
