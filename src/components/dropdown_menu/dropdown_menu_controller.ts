import { ChangeNotifier } from '../../platform/ChangeNotifier';

/**
 * What a drop-down panel shows; the menu behaves the same for every kind, and nothing reads it.
 * @public
 */
export enum DropDownType {
  /** A list of choices. */
  List = 'List',
  /** Any other view. */
  Custom = 'Custom',
}

/**
 * Shared by a `DropDownHeader` and its `DropDownMenu`: which tab is current, whether its panel
 * shows, and where the panel starts. Every change notifies the listeners; the page owns it.
 */
export class DropdownMenuController extends ChangeNotifier {
  /** Top edge of the panel within the page's stack; set by the header on each tab tap. */
  menuTop: number | undefined = undefined;
  menuIndex = 0;
  isShow = false;
  /** Whether the last hiding animates (true) or drops the panel at once (false). */
  isShowHideAnimation = false;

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
}
