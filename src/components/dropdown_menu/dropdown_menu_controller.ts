/** What a drop-down panel shows; the menu behaves the same for every kind. */
export enum DropDownType {
  /** A list of choices. */
  List = 'List',
  /** Any other view. */
  Custom = 'Custom',
}

type Listener = () => void;

/**
 * Shared by a `DropDownHeader` and its `DropDownMenu`: which tab is current, whether its panel
 * shows, and where the panel starts. Every change notifies the listeners; the page owns it.
 */
export class DropdownMenuController {
  /** Top edge of the panel within the page's stack; set by the header on each tab tap. */
  menuTop: number | undefined = undefined;
  menuIndex = 0;
  isShow = false;
  /** Whether the last hiding animates (true) or drops the panel at once (false). */
  isShowHideAnimation = false;
  private listeners: Listener[] = [];

  addListener(fn: Listener): void {
    this.listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      if (this.listeners.includes(fn)) fn();
    }
  }

  show(index: number): void {
    this.isShow = true;
    this.menuIndex = index;
    this.notifyListeners();
  }

  hide({ isShowHideAnimation = true }: { isShowHideAnimation?: boolean } = {}): void {
    this.isShowHideAnimation = isShowHideAnimation;
    this.isShow = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.listeners = [];
  }
}
