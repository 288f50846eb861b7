/**
 * The bar-code scanner: one call that opens a camera page and yields what it read.
 *
 * `scanBarcode()` resolves with a read code, a cancellation or an error result, or rejects with a
 * `ScannerError` carrying a code ("PERMISSION_NOT_GRANTED" when the camera may not be used) or with
 * a `FormatException` when the camera page was left without a scan.
 *
 * The implementation is chosen once, when this module loads: ML Kit inside the phone app, our own
 * camera page in a browser. A fake replaces both in tests:
 * - unit tests call `setScannerForTests(fakeScanner(outcome))`;
 * - browser tests store an outcome as JSON under the localStorage key "scanner.fake" before the
 *   app loads, for example `{"type":"Barcode","rawContent":"12345"}`, `{"type":"Cancelled"}`,
 *   `{"type":"Error"}`, `{"code":"PERMISSION_NOT_GRANTED"}` or `{"format":true}`. The key is read
 *   again at every scan, so a test may change the outcome between scans. Only the test build
 *   (`TEST_BUILD`) looks at the key, and never inside the phone app: every other build leaves this
 *   door out.
 */
import { Capacitor } from '@capacitor/core';
import { nativeScanner } from './scanner.native';
import {
  FormatException,
  ScannerError,
  type BarcodeScannerService,
  type ScanResult,
} from './scanner.types';
import { webScanner } from './scanner.web';
import { TEST_BUILD } from './testBuild';

export * from './scanner.types';

/** What a fake scan ends with. */
export type FakeOutcome = ScanResult | { code: string } | { format: true };

function settle(outcome: FakeOutcome): Promise<ScanResult> {
  if ('type' in outcome) return Promise.resolve({ ...outcome });
  if ('code' in outcome) return Promise.reject(new ScannerError(outcome.code));
  return Promise.reject(new FormatException());
}

/** A scanner that ends every scan with `outcome` (or with what `outcome()` returns then). */
export function fakeScanner(
  outcome: FakeOutcome | (() => FakeOutcome),
): BarcodeScannerService & { calls: number } {
  const fake = {
    calls: 0,
    scanBarcode(): Promise<ScanResult> {
      fake.calls += 1;
      return settle(typeof outcome === 'function' ? outcome() : outcome);
    },
  };
  return fake;
}

export const FAKE_STORAGE_KEY = 'scanner.fake';

/** Reads a stored fake outcome; anything that is not one of the outcome shapes is ignored. */
export function parseFakeOutcome(text: string | null): FakeOutcome | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.type === 'Barcode' && typeof v.rawContent === 'string') {
    return { type: 'Barcode', rawContent: v.rawContent };
  }
  if (v.type === 'Cancelled' || v.type === 'Error') return { type: v.type };
  if (typeof v.code === 'string') return { code: v.code };
  if (v.format === true) return { format: true };
  return null;
}

export interface ScannerEnvironment {
  native: boolean;
  /** The build that browser tests run. */
  testBuild: boolean;
  storage: Pick<Storage, 'getItem'> | null;
}

/** Picks the scanner for an environment. */
export function chooseScanner(env: ScannerEnvironment): BarcodeScannerService {
  if (env.native) return nativeScanner;
  const storage = env.storage;
  if (env.testBuild && storage && parseFakeOutcome(storage.getItem(FAKE_STORAGE_KEY))) {
    return {
      scanBarcode() {
        const outcome = parseFakeOutcome(storage.getItem(FAKE_STORAGE_KEY));
        return settle(outcome ?? { type: 'Cancelled' });
      },
    };
  }
  return webScanner;
}

function currentEnvironment(): ScannerEnvironment {
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    storage = null;
  }
  return { native: Capacitor.isNativePlatform(), testBuild: TEST_BUILD, storage };
}

// Outside the test build the fake and its key are not even part of the bundle.
const chosen: BarcodeScannerService = TEST_BUILD
  ? chooseScanner(currentEnvironment())
  : Capacitor.isNativePlatform()
    ? nativeScanner
    : webScanner;
let override: BarcodeScannerService | null = null;

/** Replaces the scanner until called again with `null` (tests). */
export function setScannerForTests(fake: BarcodeScannerService | null): void {
  override = fake;
}

/** Opens the camera page and waits for its result. */
export function scanBarcode(): Promise<ScanResult> {
  return (override ?? chosen).scanBarcode();
}
