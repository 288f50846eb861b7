/*
 * Covers which scanner is chosen, how a stored fake outcome is read, and the ways the web
 * scanner's page can end. The page tests set up the camera first, start scanBarcode without
 * awaiting it, act on the page it adds to the document, and only then await the promise, which
 * settles when the page closes. Camera and detector are browser globals, so they are put back
 * after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseScanner,
  FAKE_STORAGE_KEY,
  FormatException,
  parseFakeOutcome,
  ScannerError,
  type ScanResult,
} from './scanner';
import { nativeScanner } from './scanner.native';
import { webScanner } from './scanner.web';

/**
 * Answers for the fake's key alone; a lookup under another key gets null, as if no outcome were
 * stored.
 */
function storageWith(value: string | null) {
  return { getItem: (key: string) => (key === FAKE_STORAGE_KEY ? value : null) };
}

describe('choice of scanner', () => {
  const barcode = '{"type":"Barcode","rawContent":"12345"}';

  it('takes the stored fake in the test build', async () => {
    const scanner = chooseScanner({
      native: false,
      testBuild: true,
      storage: storageWith(barcode),
    });
    await expect(scanner.scanBarcode()).resolves.toEqual({ type: 'Barcode', rawContent: '12345' });
  });

  // The flags are native and testBuild. Each row breaks just one of the conditions for the fake: a
  // test build, not a phone, and a stored text that parses to an outcome.
  it.each([
    ['any other build', false, false, barcode, webScanner],
    ['the phone app', true, true, barcode, nativeScanner],
    ['no stored outcome', false, true, null, webScanner],
    ['a stored text that is no outcome', false, true, '{"type":"Other"}', webScanner],
  ])('ignores the fake in %s', (_, native, testBuild, stored, expected) => {
    expect(chooseScanner({ native, testBuild, storage: storageWith(stored) })).toBe(expected);
  });

  it('reads the stored outcome again at every scan', async () => {
    // Changed between scans while the scanner stays the same, so an outcome remembered from the
    // first scan would fail the later checks.
    let stored = barcode;
    const scanner = chooseScanner({
      native: false,
      testBuild: true,
      storage: { getItem: () => stored },
    });
    await scanner.scanBarcode();
    stored = '{"code":"PERMISSION_NOT_GRANTED"}';
    await expect(scanner.scanBarcode()).rejects.toMatchObject({ code: 'PERMISSION_NOT_GRANTED' });
    stored = '{"format":true}';
    await expect(scanner.scanBarcode()).rejects.toBeInstanceOf(FormatException);
  });

  // A Barcode without rawContent is incomplete, and 7 is valid JSON but not an object; both give
  // null, just like text that does not parse.
  it.each([
    ['{"type":"Cancelled"}', { type: 'Cancelled' }],
    ['{"type":"Error"}', { type: 'Error' }],
    ['{"type":"Barcode"}', null],
    ['not json', null],
    ['7', null],
  ])('parses %s', (text, expected) => {
    expect(parseFakeOutcome(text)).toEqual(expected);
  });
});

describe('web camera page', () => {
  // Undefined when navigator has no mediaDevices property of its own; the clean-up then deletes
  // the fake instead of restoring a value.
  const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'mediaDevices', original);
    else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function setCamera(getUserMedia: (() => Promise<MediaStream>) | undefined) {
    // jsdom does not implement playback, so play is replaced by one that succeeds at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: getUserMedia ? { getUserMedia } : undefined,
    });
  }

  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;

  it('without a camera offers a text field; a typed code is the result', async () => {
    setCamera(undefined);
    // Must be in the document before the scan starts, as it plays the app behind the page that is
    // made inert and later released.
    const app = document.body.appendChild(document.createElement('div'));
    const scan = webScanner.scanBarcode();
    expect(await screen.findByText('没有可用的相机，请输入条码')).toBeTruthy();
    // The page behind is out of reach meanwhile.
    expect(app.inert).toBe(true);
    // The spaces around the code check that the typed text is trimmed: " 8801 " gives "8801".
    fireEvent.change(screen.getByPlaceholderText('输入条码'), { target: { value: ' 8801 ' } });
    fireEvent.click(screen.getByText('确定'));
    await expect(scan).resolves.toEqual({ type: 'Barcode', rawContent: '8801' });
    expect(screen.queryByTestId('scanner-page')).toBeNull();
    expect(app.inert).toBe(false);
  });

  // Cancel is a normal result, while back and Escape reject with a FormatException, which 'format'
  // marks here.
  it.each<[string, () => void, ScanResult | 'format']>([
    ['the cancel button', () => fireEvent.click(screen.getByText('取消')), { type: 'Cancelled' }],
    ['the back button', () => fireEvent.click(screen.getByLabelText('返回')), 'format'],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' }), 'format'],
  ])('%s closes the page', async (_, act, expected) => {
    setCamera(undefined);
    const appBack = vi.fn();
    // Navigator also listens for Escape on window. The key is fired on the body and would bubble
    // up to here, so one press could close the scanner and pop a route as well unless the page
    // stops it.
    window.addEventListener('keydown', appBack);
    const scan = webScanner.scanBarcode();
    await screen.findByTestId('scanner-page');
    act();
    if (expected === 'format') await expect(scan).rejects.toBeInstanceOf(FormatException);
    else await expect(scan).resolves.toEqual(expected);
    expect(appBack).not.toHaveBeenCalled();
    window.removeEventListener('keydown', appBack);
  });

  it('rejects with the permission code when the camera is refused', async () => {
    // NotAllowedError is the name browsers give the error when camera permission is refused.
    setCamera(() =>
      Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
    );
    const scan = webScanner.scanBarcode();
    await expect(scan).rejects.toBeInstanceOf(ScannerError);
    await expect(scan).rejects.toMatchObject({ code: 'PERMISSION_NOT_GRANTED' });
    expect(screen.queryByTestId('scanner-page')).toBeNull();
  });

  it('reads a code from the camera and releases the camera', async () => {
    vi.useFakeTimers();
    setCamera(() => Promise.resolve(stream));
    // jsdom loads no media, so readyState would stay at 0; 4 is the standard HAVE_ENOUGH_DATA.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
      configurable: true,
      get: () => 4,
    });
    // The first look finds nothing and the second finds the code, so the scan has to keep trying
    // after an empty answer.
    const answers = [[], [{ rawValue: 'GW-0001' }]];
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      detect() {
        return Promise.resolve(answers.shift() ?? []);
      }
    };
    const scan = webScanner.scanBarcode();
    // The 400 ms must cover at least two detection rounds. The async form lets promise callbacks
    // run between timers, which each round needs to finish.
    await vi.advanceTimersByTimeAsync(400);
    await expect(scan).resolves.toEqual({ type: 'Barcode', rawContent: 'GW-0001' });
    expect(stop).toHaveBeenCalled();
    delete (HTMLMediaElement.prototype as { readyState?: unknown }).readyState;
  });

  // No BarcodeDetector is set here, so the camera opens but nothing can read its picture; the
  // message differs from the one shown without a camera.
  it('with a camera but no detector offers the text field', async () => {
    setCamera(() => Promise.resolve(stream));
    const scan = webScanner.scanBarcode();
    expect(await screen.findByText('此浏览器不能识别条码，请输入条码')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await expect(scan).resolves.toEqual({ type: 'Cancelled' });
  });
});
