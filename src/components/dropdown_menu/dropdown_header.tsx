/*
 * Draws a row of tabs and turns taps on them into calls on a shared controller, which a menu panel
 * listens to as well. A tap first measures where the panel has to start, then hides or shows
 * through the controller, then tells the page. The controller's notification comes back here as a
 * rebuild, which marks the open tab from the controller's fields. The measuring has to come before
 * the notification, because listeners read the position when they rebuild.
 */
import { createRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cssColor } from '../../common/color';
import type { BuildContext } from '../../platform/navigator';
import { pressable } from '../../platform/ui/pressable';
import { State, statefulView } from '../../platform/widget';
import type { DropdownMenuController } from './dropdown_menu_controller';
import './dropdown_menu.css';

/** One tab of the header. */
export class DropDownHeaderItem {
  constructor(readonly title: string) {}
}

export interface DropDownHeaderProps {
  items: readonly DropDownHeaderItem[];
  controller: DropdownMenuController;
  /** The page's stack that holds the header and the menu; the panel is placed within it. */
  stackKey: RefObject<HTMLElement | null>;
  /**
   * Runs after the controller has changed, also for a tap that closes the tab.
   */
  onItemTap?: (index: number) => void;
  /** Title style of a closed tab. */
  style: CSSProperties;
  /** Title style of the open tab. */
  dropDownStyle: CSSProperties;
  height: number;
  /** Arrow colour of the open tab, 0xAARRGGBB. */
  iconDropDownColor: number;
  /**
   * At 0 no divider is drawn; the last tab has none at any height.
   */
  dividerHeight: number;
  /** Fill of each tab cell. */
  color: number;
  borderColor: number;
  borderWidth?: number;
  dividerColor?: number;
  /** Arrow colour of closed tabs. */
  iconColor?: number;
  iconSize?: number;
}

/**
 * Applied with `??` where the values are used, so an explicit 0, such as a border width of 0, is
 * kept.
 */
const DEFAULTS = {
  borderWidth: 1,
  dividerColor: 0xffeeede6,
  iconColor: 0xffafada7,
  iconSize: 20,
};

function Arrow({ up, size, color }: { up: boolean; size: number; color: number }) {
  return (
    <svg
      className="ddm-arrow"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-direction={up ? 'up' : 'down'}
    >
      <path d={up ? 'M6 15 L12 9 L18 15 Z' : 'M6 9 L12 15 L18 9 Z'} fill={cssColor(color)} />
    </svg>
  );
}

export class _DropDownHeaderState extends State<DropDownHeaderProps> {
  /** The header's own outer box, measured against the stack on each tap. */
  readonly _headerKey = createRef<HTMLDivElement>();
  /** `menuIndex` as it stood at the last build; a tap compares against it. */
  private _menuIndex = 0;
  /**
   * The controller that now holds `_onController`, kept so that the listener is taken off the
   * right one after a swap.
   */
  private _listenedController: DropdownMenuController | null = null;

  override initState(): void {
    this._listen(this.widget.controller);
    this.own(() => this._listen(null));
  }

  /**
   * The page may pass another controller on a rebuild; staying on the old one would miss the new
   * one's changes.
   */
  override didUpdateWidget(oldWidget: DropDownHeaderProps): void {
    if (oldWidget.controller !== this.widget.controller) this._listen(this.widget.controller);
  }

  /**
   * Moves the listener from the former controller to `controller`; null just removes it, which is
   * how the state lets go at its end.
   */
  private _listen(controller: DropdownMenuController | null): void {
    this._listenedController?.removeListener(this._onController);
    this._listenedController = controller;
    controller?.addListener(this._onController);
  }

  /**
   * An arrow field, so that adding and removing the listener use the same function object and
   * `this` stays bound.
   */
  readonly _onController = (): void => {
    if (this.mounted) this.setState();
  };

  /** Sets `menuTop` to the header's bottom edge within the stack, without a notification. */
  private _takeMenuTop(): void {
    const stack = this.widget.stackKey.current;
    const header = this._headerKey.current;
    // Without both elements there is nothing to measure, and `menuTop` keeps its former value.
    if (!stack || !header) return;
    const stackBox = stack.getBoundingClientRect();
    const headerBox = header.getBoundingClientRect();
    // Both boxes are relative to the viewport, so their difference cancels scrolling. A header at
    // 145 with height 50 in a stack at 100 gives 145 - 100 + 50 = 95.
    this.widget.controller.menuTop = headerBox.top - stackBox.top + headerBox.height;
  }

  /**
   * Toggles the tab that was current at the last build, or switches to another one. The index
   * starts at 0 with nothing shown, so a first tap on tab 0 takes the toggle branch and still
   * opens it.
   */
  _onTapItem(index: number): void {
    const controller = this.widget.controller;
    this._takeMenuTop();
    if (index === this._menuIndex) {
      if (controller.isShow) controller.hide();
      else controller.show(index);
    } else {
      // Drops the old panel to height 0 while `menuIndex` still names it. Without this the new
      // panel would start from the old one's progress instead of growing from 0.
      if (controller.isShow) controller.hide({ isShowHideAnimation: false });
      controller.show(index);
    }
    this.widget.onItemTap?.(index);
    this.setState();
  }

  _menu(item: DropDownHeaderItem, index: number): ReactNode {
    const w = this.widget;
    const controller = w.controller;
    // Both conditions are needed: hiding leaves `menuIndex` in place, so the index alone would
    // keep a closed tab marked open.
    const open = index === controller.menuIndex && controller.isShow;
    const dividerHeight = w.dividerHeight;
    const last = index === w.items.length - 1;
    return (
      <div
        key={index}
        className="ddm-tab"
        role="button"
        aria-expanded={open}
        style={{ background: cssColor(w.color) }}
        {...pressable(() => this._onTapItem(index))}
      >
        <span className="ddm-tab-title" style={open ? w.dropDownStyle : w.style}>
          {item.title}
        </span>
        <Arrow
          up={open}
          size={w.iconSize ?? DEFAULTS.iconSize}
          color={open ? w.iconDropDownColor : (w.iconColor ?? DEFAULTS.iconColor)}
        />
        {!last && dividerHeight > 0 && (
          <span
            className="ddm-divider"
            style={{
              height: dividerHeight,
              borderRight: `1px solid ${cssColor(w.dividerColor ?? DEFAULTS.dividerColor)}`,
            }}
          />
        )}
      </div>
    );
  }

  override build(_context: BuildContext): ReactNode {
    const w = this.widget;
    this._menuIndex = w.controller.menuIndex;
    const borderWidth = w.borderWidth ?? DEFAULTS.borderWidth;
    return (
      <div
        ref={this._headerKey}
        className="ddm-header"
        style={{
          height: w.height,
          border: `${borderWidth}px solid ${cssColor(w.borderColor)}`,
        }}
      >
        <div
          className="ddm-tabs"
          style={{ gridTemplateColumns: `repeat(${Math.max(w.items.length, 1)}, minmax(0, 1fr))` }}
        >
          {w.items.map((item, i) => this._menu(item, i))}
        </div>
      </div>
    );
  }
}

/** The bar of equal-width filter tabs, each a title and an arrow. */
export const DropDownHeader = statefulView<DropDownHeaderProps, _DropDownHeaderState>(
  'DropDownHeader',
  () => new _DropDownHeaderState(),
);
