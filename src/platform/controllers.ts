/**
 * Controllers that a page state owns and its view attaches to DOM elements: a field's text and a
 * field's focus (a list's scroll: `list/ListScrollController`). The state reads and drives them
 * without knowing the elements, and tests drive them without a browser.
 */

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
