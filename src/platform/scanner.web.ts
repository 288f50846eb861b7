/*
 * Scans bar codes in a browser by laying a camera page over the whole document and polling the
 * video with the browser's detector. Where there is no usable camera or no detector, the same page
 * stays open and takes a typed code. Back, Escape, cancel, a typed code, a read code and a refused
 * permission all end in one closing step, which undoes the page's effects before it settles the
 * promise. Calls made while a page is open share its promise.
 */
import {
  FormatException,
  PERMISSION_NOT_GRANTED,
  ScannerError,
  type BarcodeScannerService,
  type ScanResult,
} from './scanner.types';
import { TimerSlot } from './timer';

/** The part of the browser's BarcodeDetector that the page uses. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new () => Detector;

const DETECT_INTERVAL_MS = 150;

const TEXT = {
  title: '扫一扫',
  back: '返回',
  aim: '将条码放入框内，即可自动扫描',
  noCamera: '没有可用的相机，请输入条码',
  noDetector: '此浏览器不能识别条码，请输入条码',
  input: '输入条码',
  confirm: '确定',
  cancel: '取消',
};

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Builds the page detached from the document and without listeners; `openCameraPage` wires up the
 * returned parts. The form starts hidden and is shown only when a code has to be typed.
 */
function buildPage() {
  const root = el(
    'div',
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font-size:15px;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  );
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', TEXT.title);
  root.dataset.testid = 'scanner-page';

  const header = el('div', 'height:45px;display:flex;align-items:center;position:relative');
  const back = el(
    'button',
    'background:none;border:0;color:#fff;font-size:26px;width:45px;height:45px;padding:0',
    '‹',
  );
  back.type = 'button';
  back.setAttribute('aria-label', TEXT.back);
  const title = el('div', 'position:absolute;left:45px;right:45px;text-align:center', TEXT.title);
  header.append(back, title);

  const video = el('video', 'flex:1;min-height:0;width:100%;object-fit:cover');
  // Browsers let a muted video start without a tap, and inline playback keeps iOS from opening its
  // own full-screen player over the page.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const note = el('p', 'margin:16px;text-align:center;color:#ddd', TEXT.aim);

  const form = el('form', 'display:none;gap:8px;margin:0 16px 12px');
  const input = el(
    'input',
    'flex:1;min-width:0;height:44px;border-radius:6px;border:0;padding:0 10px;font-size:15px',
  );
  input.placeholder = TEXT.input;
  input.setAttribute('enterkeyhint', 'done');
  input.autocomplete = 'off';
  const confirm = el(
    'button',
    'height:44px;padding:0 16px;border:0;border-radius:6px;background:#13c2c2;color:#fff',
    TEXT.confirm,
  );
  confirm.type = 'submit';
  form.append(input, confirm);

  const cancel = el(
    'button',
    'margin:0 16px 24px;height:44px;border:1px solid #fff;border-radius:6px;background:none;color:#fff',
    TEXT.cancel,
  );
  cancel.type = 'button';

  root.append(header, video, note, form, cancel);
  return { root, back, video, note, form, input, cancel };
}

function openCameraPage(): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const page = buildPage();
    let stream: MediaStream | null = null;
    /** The wait before the next look at the camera picture. */
    const poll = new TimerSlot();
    let closed = false;

    // The page behind is out of reach of the keyboard and of screen readers while the camera shows.
    const behind = Array.from(document.body.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );
    // The first ending wins and later ones do nothing, so a detection that completes after a
    // cancel cannot settle the scan again. Only elements that were not inert before are released,
    // and `settle` comes last, when the page is already gone.
    const finish = (settle: () => void) => {
      if (closed) return;
      closed = true;
      for (const child of behind) child.inert = false;
      poll.dispose();
      stream?.getTracks().forEach((t) => t.stop());
      window.removeEventListener('keydown', onKey, true);
      page.root.remove();
      settle();
    };
    const leave = () => finish(() => reject(new FormatException()));
    // Escape is the back action here; keep it from reaching the app's own back handling.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      leave();
    };
    // Leaves the scan pending: the page stays open until a code is submitted or the user leaves.
    const manual = (text: string) => {
      page.note.textContent = text;
      page.form.style.display = 'flex';
    };

    page.back.addEventListener('click', leave);
    page.cancel.addEventListener('click', () => finish(() => resolve({ type: 'Cancelled' })));
    page.form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and reload the app.
      e.preventDefault();
      // " 12345 " is delivered as "12345"; blank input leaves the page open.
      const code = page.input.value.trim();
      if (code !== '') finish(() => resolve({ type: 'Barcode', rawContent: code }));
    });
    // Capturing on `window` runs before listeners in the bubbling phase, which is what lets
    // `stopPropagation` hold Escape back. The removal in `finish` has to pass the same `true`, or
    // the listener would stay.
    window.addEventListener('keydown', onKey, true);
    for (const child of behind) child.inert = true;
    document.body.appendChild(page.root);

    const startDetecting = (detector: Detector) => {
      // The next look is armed only after the current one has ended, so slow detections never
      // overlap; the interval is the pause between looks, not a fixed rate.
      const tick = async () => {
        if (closed) return;
        // From ready state 2 on, the video has a current frame; before that the look is skipped
        // and only the timer is armed again.
        if (page.video.readyState >= 2) {
          try {
            const found = await detector.detect(page.video);
            // Results with an empty value are passed over: of "" and "12345", the second is taken.
            const code = found.find((b) => b.rawValue !== '');
            if (code) {
              finish(() => resolve({ type: 'Barcode', rawContent: code.rawValue }));
              return;
            }
          } catch {
            // A frame that cannot be read is skipped; the next one may be.
          }
        }
        // The page may have been closed while `detect` was pending, and polling must not start
        // again after `finish` has disposed the timer.
        if (!closed) poll.arm(DETECT_INTERVAL_MS, () => void tick());
      };
      poll.arm(DETECT_INTERVAL_MS, () => void tick());
    };

    const start = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      // Browsers leave out `mediaDevices` on pages not served securely, so it may be missing even
      // where a camera exists.
      if (!media?.getUserMedia) {
        manual(TEXT.noCamera);
        return;
      }
      try {
        // `facingMode` given as a plain value is a preference, so a laptop with only a front
        // camera still gets a picture.
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        // Only a refusal ends the scan with an error. Other failures, such as no camera being
        // found, fall back to typing.
        if (name === 'NotAllowedError' || name === 'SecurityError') {
          finish(() => reject(new ScannerError(PERMISSION_NOT_GRANTED)));
        } else {
          manual(TEXT.noCamera);
        }
        return;
      }
      // The user may leave while the permission prompt is still open. `finish` had no stream to
      // stop then, so it is stopped here, or the camera would stay on.
      if (closed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      page.video.srcObject = stream;
      // Starting from a resolved promise turns a synchronous throw of `play` into a rejection as
      // well, so neither kind of failure stops the detector setup below.
      Promise.resolve()
        .then(() => page.video.play())
        .catch(() => undefined);
      const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
      let detector: Detector | null = null;
      try {
        // A constructor that throws counts as no detector: the camera picture stays and the code
        // is typed.
        detector = Detector ? new Detector() : null;
      } catch {
        detector = null;
      }
      if (detector) startDetecting(detector);
      else manual(TEXT.noDetector);
    };
    void start();
  });
}

/**
 * Set from the opening of a page until its scan settles, which keeps a second page from being
 * stacked on the first.
 */
let open: Promise<ScanResult> | null = null;

/** Our own camera page in the browser; a second call while it shows waits for the same scan. */
export const webScanner: BarcodeScannerService = {
  scanBarcode() {
    if (!open) {
      // `finally` passes the result or the error on unchanged and clears the slot in both cases,
      // so the next call after a failure opens a fresh page.
      open = openCameraPage().finally(() => {
        open = null;
      });
    }
    return open;
  },
};
