import { AnimationController, CurvedAnimation, type Curve } from '../animation';
import { ChangeNotifier } from '../ChangeNotifier';
import { AT_END_SLACK_PX, type ListScrollSource } from './scrollSource';

/**
 * The browser's scrolling of a list element: a page state owns one and reads or drives the
 * offset without knowing the element; the list attaches it to its scrolling element. Its
 * listeners hear of every scroll event.
 */
export class ListScrollController extends ChangeNotifier implements ListScrollSource {
  private element: HTMLElement | null = null;
  /** NaN until the first scroll event: attaching reads no layout. */
  private lastOffset = Number.NaN;
  private forced = false;
  private animation: AnimationController | null = null;

  private readonly onScroll = () => {
    const offset = this.offset;
    // Content that shrinks under the viewport clamps the offset and fires a scroll event too.
    this.forced = offset < this.lastOffset && this.atEnd;
    this.lastOffset = offset;
    this.notifyListeners();
  };

  /** A ref callback for the scrolling element. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element) this.attach(element);
    else this.detach();
  };

  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    // Attached from a ref callback, mid-commit: reading the offset here would force a layout.
    this.lastOffset = Number.NaN;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  detach(): void {
    this.stopAnimation();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get atEnd(): boolean {
    const el = this.element;
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_SLACK_PX;
  }

  get moveWasForced(): boolean {
    return this.forced;
  }

  /** Animates the offset to `target` over `ms` milliseconds along `curve`. */
  animateTo(target: number, ms: number, curve: Curve): void {
    const el = this.element;
    if (!el) return;
    this.stopAnimation();
    const from = el.scrollTop;
    const controller = new AnimationController({ duration: ms });
    const eased = new CurvedAnimation(controller, curve);
    controller.addListener(() => {
      if (this.element === el) el.scrollTop = from + (target - from) * eased.value;
    });
    this.animation = controller;
    controller.forward();
  }

  private stopAnimation(): void {
    this.animation?.dispose();
    this.animation = null;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
