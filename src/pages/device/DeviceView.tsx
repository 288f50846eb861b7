import type { ReactNode } from 'react';
import type { SortCondition } from '../../common/SortCondition';
import {
  DropDownHeader,
  DropDownHeaderItem,
  DropDownMenu,
  DropdownMenuBuilder,
} from '../../components/dropdown_menu';
import type { Row } from '../../model/Row';
import { WindowedList } from '../../platform/list/WindowedList';
import { logJoined } from '../../platform/log';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import { pressable } from '../../platform/ui/pressable';
import type { ViewProps } from '../../platform/widget';
import { Style } from '../../styles/Style';
import { BuildProgressIndicatorWidget } from '../../widget/BuildProgressIndicator';
import { GatewayWidget } from '../../widget/Gateway';
import { MeterWidget } from '../../widget/Meter';
import { DeviceDetailNewWidget } from './DeviceDetailNew';
import { DEFAULT_TITLES } from './DeviceFilters';
import type { _DeviceWidgetState } from './DeviceState';
import { GatewayDetailWidget } from './GatewayDetail';
import './Device.css';

/**
 * Used both as the drawn height of a choice and in `menuHeight`, so menu and rows stay in step
 * when it changes.
 */
export const CHOICE_ROW_HEIGHT = 40;
const MENU_SLACK = 10;
const MENU_MAX_ROWS = 8;
/**
 * Equals the height at the row limit, 8 * 40 + 10 = 330, so a capped menu does not jump in size
 * between 8 and 9 choices. Change it together with the row height, the slack or the row limit.
 */
const MENU_MAX_HEIGHT = 330;
const MENU_ANIMATION_MS = 100;
const MASK_COLOR = 0x7f000000;
const HEADER_HEIGHT = 50;
const ICON_DROP_DOWN_COLOR = 0xffafada7;
const TRANSPARENT = 0x00000000;
/**
 * Built on Vite's configured base, so the images also resolve when the app is served from a
 * sub-path.
 */
const IMAGES = `${import.meta.env.BASE_URL}images/`;

/** Open height of a menu with `count` choices; the project and type menus stop growing at 8. */
export function menuHeight(count: number, capped: boolean): number {
  // Three choices give 40 * 3 + 10 = 130. Nine give 330 when capped and 370 when not. An empty
  // menu still has the slack of 10.
  return capped && count > MENU_MAX_ROWS ? MENU_MAX_HEIGHT : CHOICE_ROW_HEIGHT * count + MENU_SLACK;
}

function CheckMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-label="已选" data-testid="choice-check">
      <path
        d="M4 12.5 L9.5 18 L20 7"
        fill="none"
        stroke="var(--adm-color-primary)"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="device-search-icon"
    >
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#999" strokeWidth="2" />
      <path d="M15.5 15.5 L20.5 20.5" stroke="#999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Lays out the choices of one menu with a divider before each one but the first, so three choices
 * give five nodes. `menuHeight` counts the choices only, not the dividers.
 */
function _buildConditionListWidget(
  state: _DeviceWidgetState,
  choices: readonly SortCondition[],
  onPick: (choice: SortCondition) => void,
  label: string,
): ReactNode {
  const rows: ReactNode[] = [];
  choices.forEach((choice, i) => {
    // The "d" prefix keeps divider keys apart from the choice keys, which are the bare indexes of
    // the same sibling list.
    if (i > 0) rows.push(<div key={`d${i}`} className="device-choice-divider" />);
    rows.push(
      <div
        key={i}
        className="device-choice"
        role="option"
        aria-selected={choice.isSelected}
        style={{ height: CHOICE_ROW_HEIGHT }}
        {...pressable(() => {
          // The pick is marked in the list first, so the handler, which applies the filter,
          // already finds the new selection there.
          state._selectChoice(choices, choice);
          onPick(choice);
        })}
      >
        <span className="device-choice-name" style={Style.deviceSelectStyle()}>
          {choice.name}
        </span>
        {choice.isSelected && <CheckMark />}
      </div>,
    );
  });
  return (
    <div className="device-choices" role="listbox" aria-label={label}>
      {rows}
    </div>
  );
}

/**
 * One tab per entry of `_headerTitles`, whose texts change as filters are picked. `onItemTap` has
 * nothing to do here; the header shares its controller with the `DropDownMenu` in `DevicePage`,
 * and both must keep getting the same one.
 */
function _selectConditionDropDown(state: _DeviceWidgetState): ReactNode {
  const style = Style.deviceSelectStyle();
  return (
    <DropDownHeader
      items={state._headerTitles.map((title) => new DropDownHeaderItem(title))}
      stackKey={state._stackKey}
      controller={state._dropdownMenuController}
      onItemTap={() => {}}
      style={style}
      dropDownStyle={style}
      iconDropDownColor={ICON_DROP_DOWN_COLOR}
      height={HEADER_HEIGHT}
      color={TRANSPARENT}
      borderColor={TRANSPARENT}
      dividerHeight={0}
    />
  );
}

/**
 * The 全部 button stands beside the drop-down header rather than in it, so it is not a tab and has
 * no menu; it goes straight to `_onAllPressed`.
 */
function _selectCondition(state: _DeviceWidgetState): ReactNode {
  return (
    <div className="device-filter-bar">
      <button
        type="button"
        className="device-all"
        style={Style.deviceSelectStyle()}
        onClick={state._onAllPressed}
      >
        全部
      </button>
      <div className="device-filter-header">{_selectConditionDropDown(state)}</div>
    </div>
  );
}

/**
 * The order project, type, status must match `_headerTitles`, where the state writes the picked
 * names at indexes 0, 1 and 2. The labels come from `DEFAULT_TITLES`, so a menu keeps its
 * accessible name after its tab shows a picked choice. The status menu is not capped and grows
 * with its choices.
 */
function _menus(state: _DeviceWidgetState): DropdownMenuBuilder[] {
  const menu = (
    choices: SortCondition[],
    onPick: (c: SortCondition) => void,
    capped: boolean,
    label: string,
  ) =>
    new DropdownMenuBuilder({
      dropDownWidget: _buildConditionListWidget(state, choices, onPick, label),
      dropDownHeight: menuHeight(choices.length, capped),
    });
  return [
    menu(state._itemsProject, state._onProjectPicked, true, DEFAULT_TITLES[0]),
    menu(state._itemsDevType, state._onDevTypePicked, true, DEFAULT_TITLES[1]),
    menu(state._itemsDevStatus, state._onDevStatusPicked, false, DEFAULT_TITLES[2]),
  ];
}

/**
 * A real form, so the keyboard's search key arrives as a submit event. The input has no `value`
 * prop: the browser holds the typed text, and the state reaches the element through `_searchRef`.
 */
function _search(state: _DeviceWidgetState): ReactNode {
  return (
    <form
      className="device-search"
      role="search"
      action=""
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app, losing the
        // tab's state.
        e.preventDefault();
        state._onSearchSubmitted();
      }}
    >
      <SearchIcon />
      <input
        ref={state._searchRef}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索您要找的设备信息"
        aria-label="搜索"
      />
    </form>
  );
}

function _getDeviceItem(state: _DeviceWidgetState, row: Row, index: number): ReactNode {
  if (state._isGateway(row)) {
    return (
      <div
        className="device-item"
        role="link"
        {...pressable(() => {
          logJoined('gateway onTap.......', index);
          state._dynamicJump(<GatewayDetailWidget gateway={row} />);
        })}
      >
        <GatewayWidget row={row} syncCallback={state._syncStatus} />
      </div>
    );
  }
  return (
    <div
      className="device-item"
      role="link"
      {...pressable(() => {
        logJoined('device onTap.......', index);
        state._dynamicJump(<DeviceDetailNewWidget device={row} />);
      })}
    >
      <MeterWidget row={row} valveCallback={state._valveCtr} readCallback={state._meterRead} />
    </div>
  );
}

/** One row builder per state: a new one at each build would build every shown card again. */
const rowBuilders = new WeakMap<_DeviceWidgetState, (row: Row, index: number) => ReactNode>();

/**
 * Creates the builder at the first call for a state and returns the same function from then on.
 * Its closure holds the state, not a snapshot, so it sees current values whenever it runs. The
 * weak map lets a state and its builder be collected once the tab is gone.
 */
function rowBuilderOf(state: _DeviceWidgetState): (row: Row, index: number) => ReactNode {
  let builder = rowBuilders.get(state);
  if (!builder) {
    builder = (row, index) => _getDeviceItem(state, row, index);
    rowBuilders.set(state, builder);
  }
  return builder;
}

function _getDeviceList(state: _DeviceWidgetState): ReactNode {
  return (
    <WindowedList
      rows={state._deviceList}
      renderRow={rowBuilderOf(state)}
      extraData={state._rowsRevision}
      footer={<BuildProgressIndicatorWidget status={state._progressIndicatorSt} />}
      scroll={state._scrollController}
      onRefresh={state._onRefresh}
    />
  );
}

export function DeviceView({ state }: ViewProps<_DeviceWidgetState>) {
  return (
    <div className="page device-page">
      <div className="device-appbar">
        <button
          type="button"
          className="device-scan"
          aria-label="扫码"
          onClick={state._onScanPressed}
        >
          <img src={`${IMAGES}scan.png`} alt="" />
        </button>
        {_search(state)}
      </div>
      <div className="page-body device-body" ref={state._stackKey}>
        <div className="device-column">
          {_selectCondition(state)}
          <BusyOverlay busy={state._isLoading} className="device-list-area">
            {_getDeviceList(state)}
          </BusyOverlay>
        </div>
        <DropDownMenu
          controller={state._dropdownMenuController}
          menus={_menus(state)}
          animationMilliseconds={MENU_ANIMATION_MS}
          maskColor={MASK_COLOR}
        />
      </div>
    </div>
  );
}
