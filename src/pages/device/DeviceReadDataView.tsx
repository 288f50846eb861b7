/*
 * Draws the reading history: a title bar, then a heading with the choice of kind above a windowed
 * list of readings, both under a busy overlay. Everything shown is read from the page state, and
 * the texts and units of a reading come from the line functions. The device alone decides whether
 * rows are plain or expandable. Choosing a kind and pulling to refresh call back into the state,
 * which sends the requests. The only state kept here is whether a panel is open, and the page
 * state holds a copy of it.
 */
import { useState, type ReactNode } from 'react';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import type { JsonMap } from '../../model/Row';
import { WindowedList } from '../../platform/list/WindowedList';
import { AppBar } from '../../platform/ui/AppBar';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import type { ViewProps } from '../../platform/widget';
import { BuildProgressIndicatorWidget } from '../../widget/BuildProgressIndicator';
import {
  headerUnit,
  heatLines,
  kindText,
  multiplierBlock,
  multiplierOf,
  plainUnit,
  readingText,
  timeText,
} from './DeviceReadDataLines';
import { READ_KINDS, type _DeviceReadDataWidgetState } from './DeviceReadDataState';
import './DeviceReadData.css';

/**
 * Until a kind is chosen the value is empty and matches the hidden, disabled option, which thus
 * serves as the prompt. Since it cannot be picked, the handler receives only the values of the
 * offered kinds.
 */
function _listHeader(state: _DeviceReadDataWidgetState): ReactNode {
  return (
    <div className="read-header">
      <span className="read-header-title">历史数据</span>
      {state._showsKindChoice && (
        <select
          className="read-kind"
          aria-label="抄表类型"
          value={state._selectValue ?? ''}
          onChange={(e) => state._onKindChanged(e.target.value)}
        >
          <option value="" disabled hidden>
            抄表类型
          </option>
          {_generateRecordType()}
        </select>
      )}
    </div>
  );
}

function _generateRecordType(): ReactNode[] {
  return READ_KINDS.map((kind) => (
    <option key={kind.value} value={kind.value}>
      {kind.name}
    </option>
  ));
}

/** The value, the time and the kind of a reading, spread over the row. */
function ReadingParts({ reading, unit }: { reading: JsonMap; unit: string }) {
  // Null stands for absent or empty data; the row then says that recognition is under way and
  // leaves out the unit. A reading of 0 arrives as the text "0" and is shown with its unit.
  const value = readingText(reading.data);
  return (
    <>
      <span className="read-value">
        {value === null ? (
          <span className="read-grey">识别中</span>
        ) : (
          <>
            {value}
            <span className="read-grey">{unit}</span>
          </>
        )}
      </span>
      <span className="read-time">{timeText(reading.datetime)}</span>
      <span className="read-kind-text">{kindText(reading.readKbn)}</span>
    </>
  );
}

/**
 * Used only when the device's rows are not expandable, so a heat meter never gets here.
 */
function _getDeviceRecordItem(state: _DeviceReadDataWidgetState, reading: JsonMap): ReactNode {
  return (
    <div className="read-row" data-testid="reading-row">
      <ReadingParts reading={reading} unit={plainUnit(state._deviceType)} />
    </div>
  );
}

/**
 * Without a right half the second span is still drawn, only empty, as for the temperature
 * difference.
 */
function Halves({ left, right }: { left: ReactNode; right?: ReactNode }) {
  return (
    <div className="read-halves">
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

/**
 * Expects four texts in the order data1 to data4. For example 1, 0.5, x and null give 尖:1 and
 * 峰:0.5 on the first line, 平:x and 谷:null on the second.
 */
function _getJFPGWidget(values: readonly string[]): ReactNode {
  return (
    <>
      <Halves left={`尖:${values[0]}`} right={`峰:${values[1]}`} />
      <Halves left={`平:${values[2]}`} right={`谷:${values[3]}`} />
    </>
  );
}

/**
 * The two blocks are independent: a heat meter with a multiplier shows both, heat first. Tariff
 * values belong to the multiplier block, as sent above the caption and multiplied below it.
 */
function _getExpansionPanelBody(state: _DeviceReadDataWidgetState, reading: JsonMap): ReactNode {
  const heat = state._deviceType === DeviceTypeCode.HEAT_METER ? heatLines(reading) : null;
  const m = multiplierOf(state._magnification);
  // Compared with null rather than tested for truth, because a multiplier of 0 is a number and
  // still gets its block.
  const block =
    m === null
      ? null
      : multiplierBlock(reading, state._magnification, m, state._isPeakValley, state._deviceType);
  return (
    <div className="read-panel-body">
      {heat && (
        <div className="read-block" data-testid="heat-block">
          <Halves left={`累积冷量:${heat.coolQty} kW‧h`} right={`热功率:${heat.power} kW`} />
          <Halves left={`流速:${heat.flowRate} m³/h`} right={`累积流量:${heat.cumuFlow} m³`} />
          <Halves left={`进水温度:${heat.inTemp} ℃`} right={`回水温度:${heat.outTemp} ℃`} />
          <Halves left={`温差:${heat.difference} ℃`} />
        </div>
      )}
      {block && (
        <div className="read-block" data-testid="multiplier-block">
          {block.tariffs && _getJFPGWidget(block.tariffs)}
          <Halves left={block.caption} right={block.reading} />
          {block.multipliedTariffs && _getJFPGWidget(block.multipliedTariffs)}
        </div>
      )}
    </div>
  );
}

/**
 * A real button, so the keyboard can open and close the row as well. Its unit follows the header
 * rule, which gives heat meters kW‧h.
 */
export function _getExpansionPanelHeader(
  state: _DeviceReadDataWidgetState,
  reading: JsonMap,
  open: boolean,
  onToggle: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className="read-row read-panel-header"
      aria-expanded={open}
      onClick={onToggle}
    >
      <ReadingParts reading={reading} unit={headerUnit(state._deviceType)} />
      <span className={open ? 'read-chevron read-chevron-open' : 'read-chevron'} aria-hidden />
    </button>
  );
}

/**
 * An expandable reading, closed at first: a tap on its header opens or closes its body. The state
 * remembers an open one, so it is still open when it scrolls back into the list's window.
 */
function ExpansionPanel({
  state,
  reading,
}: {
  state: _DeviceReadDataWidgetState;
  reading: JsonMap;
}) {
  // Read once, when the row is mounted. A row scrolled out of the window loses its own state, so
  // the page state supplies the starting value when it returns. That memory goes by the reading
  // object itself, so a reading fetched anew starts closed.
  const [open, setOpen] = useState(() => state._isExpanded(reading));
  const toggle = () => {
    // Both calls need the same new value: this one only records it for a later mount, the next one
    // redraws the row.
    state._onExpansionChanged(reading, !open);
    setOpen(!open);
  };
  return (
    <div className="read-panel" data-testid="reading-row">
      {_getExpansionPanelHeader(state, reading, open, toggle)}
      {open && _getExpansionPanelBody(state, reading)}
    </div>
  );
}

export function _getDeviceRecordItemExpansionPanel(
  state: _DeviceReadDataWidgetState,
  reading: JsonMap,
): ReactNode {
  // Wrapped in a component of its own because the open flag is a hook, which must belong to one
  // row and not to the list's render callback.
  return <ExpansionPanel state={state} reading={reading} />;
}

/** The readings, windowed and keyed by reading; the keyboard scrolls the list too. */
function _getDeviceRecord(state: _DeviceReadDataWidgetState): ReactNode {
  // Depends on the device and not on a reading, so it is worked out once per drawing and all rows
  // take the same form.
  const expandable = state._expandable;
  return (
    <div className="read-list">
      <WindowedList
        data-testid="reading-list"
        label="抄表记录"
        rows={state._recordList}
        renderRow={(reading) =>
          expandable
            ? _getDeviceRecordItemExpansionPanel(state, reading)
            : _getDeviceRecordItem(state, reading)
        }
        footer={<BuildProgressIndicatorWidget status={state._progressIndicatorSt} />}
        scroll={state._scrollController}
        onRefresh={state._onRefresh}
      />
    </div>
  );
}

/**
 * The overlay wraps the heading and the list but not the title bar, which stays outside it while a
 * request runs.
 */
export function DeviceReadDataView({ state, context }: ViewProps<_DeviceReadDataWidgetState>) {
  return (
    <div className="page read-page" data-testid="read-data">
      <AppBar
        title={<span className="read-title">设备数据</span>}
        onBack={() => context.navigator.maybePop()}
      />
      <BusyOverlay busy={state._isLoading} className="read-body">
        {_listHeader(state)}
        {_getDeviceRecord(state)}
      </BusyOverlay>
    </div>
  );
}
