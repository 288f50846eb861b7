/*
 * Slides a menu panel open and shut and dims the page below it, following the controller it shares
 * with the header. Each notification picks the menu of the current index, ties a tween from 0 to
 * that menu's height to one long-lived animation controller, and runs it forward, backward or
 * straight to 0. Each animation step then sets the mask's opacity and rebuilds, and the build
 * reads the height from the tween. The mask flag goes on before a run and off once the animation
 * is dismissed.
 */
import type { ReactNode } from 'react';
import { cssColor, opacityOf } from '../../common/color';
import {
  AnimationController,
  AnimationStatus,
  Tween,
  type Animation,
} from '../../platform/animation';
import type { BuildContext } from '../../platform/navigator';
import { State, statefulView } from '../../platform/widget';
import type { DropdownMenuController } from './dropdown_menu_controller';
import './dropdown_menu.css';

/** One menu of the panel: its view and its height when fully open. */
export class DropdownMenuBuilder {
  readonly dropDownWidget: ReactNode;
  /**
   * Gives the panel's height in pixels and the end value of the tween; the widget itself is not
   * measured.
   */
  readonly dropDownHeight: number;

  constructor({
    dropDownWidget,
    dropDownHeight,
  }: {
    dropDownWidget: ReactNode;
    dropDownHeight: number;
  }) {
    this.dropDownWidget = dropDownWidget;
    this.dropDownHeight = dropDownHeight;
  }
}

export interface DropDownMenuProps {
  controller: DropdownMenuController;
  /** One menu per header tab, in the tabs' order. */
  menus: ReadonlyArray<DropdownMenuBuilder | null | undefined>;
  animationMilliseconds: number;
  /** Colour of the mask at full opening, 0xAARRGGBB. */
  maskColor: number;
}

export class _DropDownMenuState extends State<DropDownMenuProps> {
  private _animationController!: AnimationController;
  /**
   * The height tween of the latest notification; undefined until the first one, when the panel is
   * drawn at height 0.
   */
  private _animation: Animation<number> | undefined;
  private _isShowMask = false;
  /**
   * Progress times the alpha of `maskColor`, so it ends at that alpha and not at 1.
   */
  private _maskColorOpacity = 0;
  private _dropDownHeight = 0;
  private _isDisposed = false;
  private _listenedController: DropdownMenuController | null = null;

  override initState(): void {
    this._listen(this.widget.controller);
    // The back action closes an open menu before it leaves the page.
    const navigator = this.context.navigator;
    this.own(
      navigator.addBackHandler(() => {
        const { controller } = this.widget;
        // With the menu closed or another route on top, the back action is not taken here;
        // returning true marks it as handled.
        if (!controller.isShow || navigator.top !== this.context.route) return false;
        controller.hide();
        return true;
      }),
    );
    this._animationController = new AnimationController({
      duration: this.widget.animationMilliseconds,
    });
  }

  override didUpdateWidget(oldWidget: DropDownMenuProps): void {
    if (oldWidget.controller !== this.widget.controller) this._listen(this.widget.controller);
  }

  /**
   * The listeners go first, so that neither the animation nor the page's longer-lived controller
   * can call into a state that has ended.
   */
  override dispose(): void {
    this._detachAnimation();
    this._listen(null);
    this._animationController.dispose();
    this._isDisposed = true;
  }

  private _listen(controller: DropdownMenuController | null): void {
    this._listenedController?.removeListener(this._onController);
    this._listenedController = controller;
    controller?.addListener(this._onController);
  }

  /**
   * Works on the tween now in `_animation`, so it has to run before that field is replaced;
   * otherwise the old tween's listeners would stay attached.
   */
  private _detachAnimation(): void {
    this._animation?.removeListener(this._animationListener);
    this._animation?.removeStatusListener(this._animationStatusListener);
  }

  readonly _onController = (): void => {
    this._showDropDownItemWidget();
  };

  _showDropDownItemWidget(): void {
    const { controller, menus } = this.widget;
    const index = controller.menuIndex;
    const menu = menus[index];
    // A tab may have no menu, by a short list or a null entry; then no run starts, and the build
    // draws an empty element.
    if (index >= menus.length || !menu) return;
    // Set for a hiding too, since the mask has to stay while it fades out.
    this._isShowMask = true;
    this._dropDownHeight = menu.dropDownHeight;
    this._detachAnimation();
    // A new tween for each notification, because the height differs between menus; the progress
    // lives in the shared animation controller and carries over.
    const animation = new Tween(0, this._dropDownHeight).animate(this._animationController);
    this._animation = animation;
    animation.addListener(this._animationListener);
    animation.addStatusListener(this._animationStatusListener);
    if (this._isDisposed) return;
    if (controller.isShow) {
      // Runs on from the current progress, so a show during a closing grows from the height
      // reached so far.
      this._animationController.forward();
      return;
    }
    if (controller.isShowHideAnimation) this._animationController.reverse();
    else this._animationController.value = 0;
    // A hiding while already closed brings no status change to take the invisible mask away, and
    // that mask would swallow every tap on the page below.
    if (this._animationController.status === AnimationStatus.dismissed) this._isShowMask = false;
  }

  readonly _animationListener = (): void => {
    const h = this._dropDownHeight;
    // The tween's value is a height, so dividing by the full height gives the progress: 45 of 90
    // is 0.5, and with an alpha of 127/255 the opacity is about 0.249. A menu of height 0 would
    // divide 0 by 0, so the controller's own value is used.
    const progress = h > 0 ? (this._animation?.value ?? 0) / h : this._animationController.value;
    this._maskColorOpacity = progress * opacityOf(this.widget.maskColor);
    this.setState();
  };

  readonly _animationStatusListener = (status: AnimationStatus): void => {
    // Reached at the end of a closing; the rebuild then replaces the mask and hides the panel from
    // the keyboard.
    if (status === AnimationStatus.dismissed) this._isShowMask = false;
    this.setState();
  };

  _mask(context: BuildContext): ReactNode {
    if (!this._isShowMask) return <div className="ddm-mask-off" />;
    return (
      <div
        className="ddm-mask"
        data-testid="dropdown-mask"
        style={{
          height: context.size.height,
          background: cssColor(this.widget.maskColor, this._maskColorOpacity),
        }}
        onClick={() => this.widget.controller.hide()}
      />
    );
  }

  _buildDropDownWidget(context: BuildContext): ReactNode {
    const { controller, menus } = this.widget;
    const menu = menus[controller.menuIndex];
    // The same test as in `_showDropDownItemWidget`, needed here as well because a build can come
    // without a notification.
    if (controller.menuIndex >= menus.length || !menu) return <div className="ddm-empty" />;
    return (
      <div className="ddm-menu" style={{ top: controller.menuTop ?? 0 }}>
        <div
          className="ddm-panel"
          data-testid="dropdown-panel"
          // Tests wait for the end of the slide on this, not on time.
          data-status={this._animationController.status}
          style={{
            height: this._animation?.value ?? 0,
            // A closed panel keeps its menu mounted; keyboard and screen readers skip it.
            visibility: this._isShowMask ? undefined : 'hidden',
          }}
        >
          {menu.dropDownWidget}
        </div>
        {this._mask(context)}
      </div>
    );
  }

  override build(context: BuildContext): ReactNode {
    // Set at each build, so that a changed `animationMilliseconds` holds for the next run without
    // a new animation controller.
    this._animationController.duration = this.widget.animationMilliseconds;
    return this._buildDropDownWidget(context);
  }
}

/** The panel that slides down under the header, and the dimming mask below it. */
export const DropDownMenu = statefulView<DropDownMenuProps, _DropDownMenuState>(
  'DropDownMenu',
  () => new _DropDownMenuState(),
);
