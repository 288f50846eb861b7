/**
 * Controllers that a page state owns and its view attaches to DOM elements: a list's scroll
 * position, a field's text and a field's focus. The state reads and drives them without knowing
 * the elements, and tests drive them without a browser.
 */
import { AnimationController, CurvedAnimation, type Curve } from './animation';
import { ChangeNotifier } from './ChangeNotifier';

/** The scroll position of a list; its listeners hear of every move the user or a script made. */
export class ListScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  /** NaN until the first scroll event: attaching reads no layout. */
  private lastOffset = Number.NaN;
  private animation: AnimationController | null = null;

  private readonly onScroll = () => {
    const offset = this.offset;
    // Content that shrinks under the viewport clamps the offset and fires a scroll event; only a
    // change of position that the content did not force counts, as with a scroll position whose
    // corrections notify nobody.
    const forced = offset < this.lastOffset && this.atMaxScrollExtent;
    this.lastOffset = offset;
    if (forced) return;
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

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** The offset equals the maximum extent, allowing for sub-pixel layout. */
  get atMaxScrollExtent(): boolean {
    const el = this.element;
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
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

/** The text of a one-line field, kept while the field is not on the screen. */
export class TextController {
  private _text = '';
  private input: HTMLInputElement | null = null;
  private cursorAtEnd = false;

  private readonly onInput = () => {
    if (this.input) this._text = this.input.value;
  };

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    if (this.input && this.input.value !== value) this.input.value = value;
  }

  /** Puts the cursor after the last character, now or when the field is attached. */
  placeCursorAtEnd(): void {
    this.cursorAtEnd = true;
    this.applyCursor();
  }

  /** A ref callback for the field's input element. */
  readonly ref = (input: HTMLInputElement | null): void => {
    if (input) this.attach(input);
    else this.detach();
  };

  attach(input: HTMLInputElement): void {
    if (this.input === input) return;
    this.detach();
    this.input = input;
    input.value = this._text;
    input.addEventListener('input', this.onInput);
    this.applyCursor();
  }

  detach(): void {
    this.input?.removeEventListener('input', this.onInput);
    this.input = null;
  }

  private applyCursor(): void {
    if (!this.cursorAtEnd || !this.input) return;
    this.cursorAtEnd = false;
    const end = this.input.value.length;
    try {
      this.input.setSelectionRange(end, end);
    } catch {
      // Some input types have no selection; there is no cursor to place then.
    }
  }

  dispose(): void {
    this.detach();
  }
}

/** The focus of one field. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** A ref callback for the focusable element. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };

  unfocus(): void {
    this.element?.blur();
  }
}
