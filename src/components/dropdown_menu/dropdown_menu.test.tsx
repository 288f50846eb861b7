/*
 * Drives the drop-down header and menu through one shared controller, with clicks for input and a
 * fake frame scheduler for time. A tap changes the controller, and the tests then tick frames by
 * hand and read the panel height, mask opacity and expanded tabs from the DOM. After each start or
 * reversal one frame must pass before time counts, so most tests tick 16 ms first. Layout is
 * replaced by fixed rectangles, which makes the menu's top edge predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler, setFrameScheduler } from '../../platform/frames';
import { DropDownHeader, DropDownHeaderItem } from './dropdown_header';
import { DropDownMenu, DropdownMenuBuilder } from './dropdown_menu';
import { DropdownMenuController } from './dropdown_menu_controller';

/**
 * Matches the alpha byte of the `maskColor` given in `setup`: 0x7f is 127, so a fully open mask
 * has an opacity of about 0.498.
 */
const MASK_ALPHA = 127 / 255;
const CLOSED_STYLE = { color: 'rgb(69, 69, 69)' };
const OPEN_STYLE = { color: 'rgb(19, 194, 194)' };

let frames: FakeFrameScheduler;

beforeEach(() => {
  // A new scheduler for each test, set before anything renders, so no pending frame carries over
  // and the count at unmount concerns one menu only.
  frames = new FakeFrameScheduler();
  setFrameScheduler(frames);
});

afterEach(() => setFrameScheduler(null));

/** Runs one frame `ms` after the previous one. */
function frame(ms: number): void {
  // `act` flushes the React updates a frame causes, so the DOM can be read right after the tick.
  act(() => frames.tick(ms));
}

/**
 * The cast covers the DOMRect members left out here; `bottom` is derived from the other two so
 * that the numbers stay consistent.
 */
function rect(top: number, height: number): DOMRect {
  return { top, height, left: 0, width: 390, bottom: top + height, right: 390 } as DOMRect;
}

interface Options {
  heights?: number[];
  animationMilliseconds?: number;
}

function setup({ heights = [130, 90, 250], animationMilliseconds = 100 }: Options = {}) {
  const controller = new DropdownMenuController();
  const stackKey = createRef<HTMLDivElement>();
  const onItemTap = vi.fn();
  const items = ['所属项目', '设备类型', '设备状态'].map((t) => new DropDownHeaderItem(t));
  // One menu per height while the tabs stay three: a shorter `heights` leaves the last tabs
  // without a menu.
  const menus = heights.map(
    (h, i) =>
      new DropdownMenuBuilder({
        dropDownWidget: (
          <button type="button" onClick={() => controller.hide()}>
            choice {i}
          </button>
        ),
        dropDownHeight: h,
      }),
  );
  // A function of the duration, so that `rerender` can change it while controller, menus and ref
  // stay the same.
  const page = (ms: number) => (
    <div ref={stackKey} style={{ position: 'relative' }}>
      <DropDownHeader
        items={items}
        controller={controller}
        stackKey={stackKey}
        onItemTap={onItemTap}
        style={CLOSED_STYLE}
        dropDownStyle={OPEN_STYLE}
        height={50}
        iconDropDownColor={0xffafada7}
        dividerHeight={0}
        color={0x00000000}
        borderColor={0x00000000}
      />
      <div>list</div>
      <DropDownMenu
        controller={controller}
        menus={menus}
        animationMilliseconds={ms}
        maskColor={0x7f000000}
      />
    </div>
  );
  const view = render(page(animationMilliseconds));
  const header = view.container.querySelector('.ddm-header') as HTMLElement;
  const stack = stackKey.current as HTMLDivElement;
  // Mocked after the first render, so only later measurements see these values: the header's
  // bottom is 195, which is 95 below the top of the stack.
  const stackRect = vi.spyOn(stack, 'getBoundingClientRect').mockReturnValue(rect(100, 700));
  const headerRect = vi.spyOn(header, 'getBoundingClientRect').mockReturnValue(rect(145, 50));
  // Buttons come in document order and the header is rendered before the panel, so indexes 0 to 2
  // are the tabs even when a panel button is present.
  const tab = (i: number) => screen.getAllByRole('button', { expanded: undefined })[i];
  return {
    controller,
    onItemTap,
    headerRect,
    stackRect,
    view,
    rerender: (ms: number) => view.rerender(page(ms)),
    tap: (i: number) => fireEvent.click(tab(i)),
    tab,
  };
}

function panel(): HTMLElement | null {
  return screen.queryByTestId('dropdown-panel');
}

/**
 * NaN for a missing panel, so that it cannot pass for a panel of height 0.
 */
function panelHeight(): number {
  return parseFloat(panel()?.style.height ?? 'NaN');
}

/**
 * Null means no mask at all, NaN a mask whose background is not a black with alpha; neither passes
 * for a number.
 */
function maskOpacity(): number | null {
  const mask = screen.queryByTestId('dropdown-mask');
  if (!mask) return null;
  const m = /rgba\(0, 0, 0, ([\d.]+)\)/.exec(mask.style.background);
  return m ? Number(m[1]) : NaN;
}

/**
 * The slice leaves out the buttons inside the panel, which follow the three tabs.
 */
function openTabs(): number[] {
  return screen
    .getAllByRole('button')
    .slice(0, 3)
    .flatMap((t, i) => (t.getAttribute('aria-expanded') === 'true' ? [i] : []));
}

/** Opens tab `i` and runs its animation to the end. */
function openFully(s: ReturnType<typeof setup>, i: number): void {
  // The 16 ms frame sets the start; 200 ms then outlasts the default duration of 100.
  s.tap(i);
  frame(16);
  frame(200);
}

describe('DropdownMenuController', () => {
  it('show and hide set the fields and notify; hide keeps the index and animates by default', () => {
    const c = new DropdownMenuController();
    const heard: string[] = [];
    // Reads the fields inside the listener, so the test fails if a notification comes before they
    // are set.
    c.addListener(() => heard.push(`${c.menuIndex} ${c.isShow} ${c.isShowHideAnimation}`));
    c.show(2);
    c.hide();
    c.hide({ isShowHideAnimation: false });
    expect(heard).toEqual(['2 true false', '2 false true', '2 false false']);
  });
});

describe('DropDownHeader and DropDownMenu', () => {
  it('shows nothing of the menu before any tap', () => {
    const s = setup();
    expect(s.controller.menuIndex).toBe(0);
    expect(panelHeight()).toBe(0);
    expect(maskOpacity()).toBeNull();
    expect(openTabs()).toEqual([]);
    expect(s.tab(0).querySelector('[data-direction]')?.getAttribute('data-direction')).toBe('down');
  });

  it('a first tap opens that tab: the panel grows over the duration and the mask darkens with it', () => {
    const s = setup();
    const hide = vi.spyOn(s.controller, 'hide');
    s.tap(1);
    // With nothing open, a tap goes straight to `show`; only a switch between tabs hides first.
    expect(hide).not.toHaveBeenCalled();
    expect(s.controller.isShow).toBe(true);
    expect(s.onItemTap).toHaveBeenCalledWith(1);
    expect(openTabs()).toEqual([1]);
    const title = screen.getByText('设备类型');
    expect(title.style.color).toBe(OPEN_STYLE.color);
    expect(s.tab(1).querySelector('[data-direction]')?.getAttribute('data-direction')).toBe('up');
    expect(screen.getByText('设备状态').style.color).toBe(CLOSED_STYLE.color);

    frame(16); // first frame fixes the start
    expect(panelHeight()).toBe(0);
    frame(50);
    // Half of the 100 ms gives half of this menu's 90.
    expect(panelHeight()).toBeCloseTo(45);
    expect(maskOpacity()).toBeCloseTo(0.5 * MASK_ALPHA, 2);
    frame(50);
    expect(panelHeight()).toBe(90);
    expect(maskOpacity()).toBeCloseTo(MASK_ALPHA, 2);
    expect(screen.getByText('choice 1')).toBeTruthy();
  });

  it('a tap on the open tab closes it with the reverse animation; a second tap opens it again', () => {
    const s = setup();
    openFully(s, 0);
    s.tap(0);
    expect(s.controller.isShow).toBe(false);
    expect(s.controller.isShowHideAnimation).toBe(true);
    expect(openTabs()).toEqual([]);
    frame(16);
    frame(50);
    // Closing runs from the full 130 down: 50 of 100 ms leaves 65.
    expect(panelHeight()).toBeCloseTo(65);
    expect(maskOpacity()).toBeCloseTo(0.5 * MASK_ALPHA, 2);
    frame(50);
    expect(panelHeight()).toBe(0);
    // At the end the mask is taken out of the DOM, while the panel stays at height 0.
    expect(maskOpacity()).toBeNull();

    s.tap(0);
    expect(s.controller.isShow).toBe(true);
    frame(16);
    frame(100);
    expect(panelHeight()).toBe(130);
  });

  it('a tap on another tab drops the open panel at once and grows the new one from 0', () => {
    const s = setup();
    openFully(s, 0);
    const calls: string[] = [];
    // The spy replaces the method on this instance only, so the call is passed on through the
    // prototype; calling `this.hide` would enter the spy again.
    vi.spyOn(s.controller, 'hide').mockImplementation(function (
      this: DropdownMenuController,
      options,
    ) {
      calls.push(`hide ${JSON.stringify(options)}`);
      DropdownMenuController.prototype.hide.call(this, options);
    });
    vi.spyOn(s.controller, 'show').mockImplementation(function (
      this: DropdownMenuController,
      index,
    ) {
      calls.push(`show ${index}`);
      DropdownMenuController.prototype.show.call(this, index);
    });
    s.tap(2);
    expect(calls).toEqual(['hide {"isShowHideAnimation":false}', 'show 2']);
    // No frame has run since the tap: the old panel's 130 is gone without a closing animation.
    expect(panelHeight()).toBe(0);
    expect(screen.getByText('choice 2')).toBeTruthy();
    expect(openTabs()).toEqual([2]);
    frame(16);
    frame(40);
    // 40 of 100 ms is 40% of 250; the next 60 ms complete the run.
    expect(panelHeight()).toBeCloseTo(100);
    frame(60);
    expect(panelHeight()).toBe(250);
    expect(maskOpacity()).toBeCloseTo(MASK_ALPHA, 2);
  });

  it('a tap on the mask closes the panel; the mask fades with it and goes at 0', () => {
    const s = setup();
    openFully(s, 0);
    fireEvent.click(screen.getByTestId('dropdown-mask'));
    expect(s.controller.isShow).toBe(false);
    frame(16);
    frame(75);
    // After 75 of 100 ms a quarter is left, both of the mask's alpha and of the height of 130.
    expect(maskOpacity()).toBeCloseTo(0.25 * MASK_ALPHA, 2);
    expect(panelHeight()).toBeCloseTo(32.5);
    frame(25);
    expect(maskOpacity()).toBeNull();
    expect(openTabs()).toEqual([]);
  });

  it('a show during a closing runs forward again from the current height', () => {
    const s = setup();
    openFully(s, 0);
    s.tap(0);
    frame(16);
    frame(60);
    // 60 of 100 ms closed leaves 40% of 130.
    expect(panelHeight()).toBeCloseTo(52);
    s.tap(0);
    frame(16);
    frame(30);
    // Reopening keeps the pace of a full run: 30 ms adds 30% of 130, so 52 + 39 = 91. Spreading
    // the remaining 78 over a new 100 ms would give only 75.4.
    expect(panelHeight()).toBeCloseTo(91);
  });

  it('a tab beyond the menus shows no panel and no mask while the header marks it open', () => {
    // Two menus for three tabs, so index 2 has none.
    const s = setup({ heights: [130, 90] });
    openFully(s, 0);
    s.tap(2);
    frame(16);
    frame(100);
    expect(openTabs()).toEqual([2]);
    expect(panel()).toBeNull();
    expect(maskOpacity()).toBeNull();
  });

  it('hide after a pick closes with the animation and keeps the index for the next tap', () => {
    const s = setup();
    openFully(s, 1);
    // The choice calls `hide()` without options, which animates by default.
    fireEvent.click(screen.getByText('choice 1'));
    expect(s.controller.menuIndex).toBe(1);
    frame(16);
    frame(100);
    expect(panelHeight()).toBe(0);
    expect(maskOpacity()).toBeNull();
    const show = vi.spyOn(s.controller, 'show');
    const hide = vi.spyOn(s.controller, 'hide');
    s.tap(1);
    expect(hide).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith(1);
  });

  it.each([true, false])('a hide (animated: %s) while nothing shows leaves no mask', (animated) => {
    const s = setup();
    // Called directly rather than through an event, so `act` is needed to flush what the listeners
    // update.
    act(() => s.controller.hide({ isShowHideAnimation: animated }));
    frame(16);
    expect(maskOpacity()).toBeNull();
    s.tap(0);
    frame(16);
    frame(100);
    // The earlier hide must not disturb the next opening, which still takes 100 ms from the start
    // frame.
    expect(panelHeight()).toBe(130);
  });

  it('takes menuTop at every tap from the header bottom within the stack', () => {
    const s = setup();
    const menuTops: Array<number | undefined> = [];
    s.controller.addListener(() => menuTops.push(s.controller.menuTop));
    s.tap(0);
    // Header bottom minus stack top: 145 + 50 - 100.
    expect(s.controller.menuTop).toBe(95);
    frame(16);
    expect(panel()?.parentElement?.style.top).toBe('95px');
    s.headerRect.mockReturnValue(rect(60, 50));
    // This tap closes the menu, yet the position is measured again: 60 + 50 - 100 = 10.
    s.tap(0);
    expect(s.controller.menuTop).toBe(10);
    expect(menuTops).toEqual([95, 10]);
  });

  it('takes the animation length anew at each build', () => {
    const s = setup();
    s.rerender(200);
    s.tap(0);
    frame(16);
    frame(100);
    // 100 of the new 200 ms is half of 130; the old duration would have reached the full height.
    expect(panelHeight()).toBeCloseTo(65);
  });

  it('leaves the controller without its listeners and stops its frames when it ends', () => {
    const s = setup();
    s.tap(0);
    frame(16);
    // Unmounted in mid-animation, after the start frame, when another frame would still be due.
    s.view.unmount();
    expect(s.controller.hasListeners).toBe(false);
    expect(frames.pending).toBe(0);
    expect(() => s.controller.hide()).not.toThrow();
  });
});
