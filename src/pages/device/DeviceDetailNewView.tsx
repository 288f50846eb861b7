/*
 * Draws the device detail page from the state object it is given and keeps no state of its own.
 * Each render first refreshes the operation flags, then builds the info card, the chart area and
 * the command bar inside the shared scaffold. Taps, period changes and chart selections go to the
 * state's handlers, whose `setState` calls lead to the next render. The flags must be refreshed
 * first, since both the body's margin and the bar depend on them.
 */
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import type { BuildContext } from '../../platform/navigator';
import { Scrollable } from '../../platform/scroll/Scrollable';
import type { ViewProps } from '../../platform/widget';
import { CARD_IMAGES } from '../../widget/Card';
import { decimalText } from '../../widget/charts';
import { SelectOper } from '../../widget/SelectOper';
import { DetailNestedScrollView, DetailScaffold, PictureBand } from './DetailScaffold';
import { chartUnit, dateLine } from './DeviceDetailChart';
import { TITLE, type _DeviceDetailNewWidgetState } from './DeviceDetailNewState';
import { DeviceUsageChart } from './DeviceUsageChart';
import './DeviceDetailNew.css';

const textOf = GeneralOper.isNUll;
/**
 * Bottom margins of the chart area in pixels; the larger one applies when the operations bar is
 * shown.
 */
const BODY_MARGIN_WITH_BAR = 75;
const BODY_MARGIN_WITHOUT_BAR = 25;

/**
 * The height of this header is not measured: `_getExpandedHeight` computes it from the same
 * conditions that show the gateway and caliber lines, so the two must change together.
 */
function _imageBack(state: _DeviceDetailNewWidgetState): ReactNode {
  // Every status other than "online" gets the offline picture, even an unknown one for which
  // `_statusText` is blank.
  const online = textOf(state._status) === 'online';
  const gatewayNo = textOf(state._gatewayNo);
  return (
    <>
      <PictureBand imageUrl={state._imageUrl} alt={textOf(state._productName)} />
      <div className="detail-card" data-testid="detail-card">
        <div className="detail-card-head">
          <span className="detail-card-name">{textOf(state._productName)}</span>
          <span className="detail-card-no">{textOf(state._deviceNo)}</span>
          <span className="detail-card-online">
            <img src={`${CARD_IMAGES}${online ? 'online.png' : 'offline.png'}`} alt="" />
            {state._statusText}
          </span>
        </div>
        {gatewayNo !== '' && <div className="detail-line">网关编号: {gatewayNo}</div>}
        <div className="detail-line">项目名称: {textOf(state._projectName)}</div>
        <div className="detail-line" data-testid="detail-valve">
          通断状态:{' '}
          {state._valveStatusText !== '' ? (
            <span className="detail-primary">{state._valveStatusText}</span>
          ) : (
            <span className="detail-grey">-</span>
          )}
        </div>
        {state._showsCaliber && (
          <div className="detail-line" data-testid="detail-caliber">
            口径:{' '}
            {state._caliber === undefined ? (
              <span className="detail-grey">-</span>
            ) : (
              `${textOf(state._caliber)} cm`
            )}
          </div>
        )}
        <div className="detail-line">设备地址: {state._address}</div>
      </div>
    </>
  );
}

/**
 * The selector shows the state's current period and reports a new one to `_onPeriodChanged`, which
 * requests the chart again.
 */
function _chartHeader(state: _DeviceDetailNewWidgetState): ReactNode {
  return (
    <div className="detail-chart-header">
      <span className="detail-chart-title">用量趋势</span>
      <SelectOper lastValue={state._userCostSelect} selectValue={state._onPeriodChanged} />
      <Button
        className="detail-history"
        size="mini"
        fill="outline"
        color="primary"
        onClick={state._openReadData}
      >
        历史数据
      </Button>
    </div>
  );
}

function _selectedPanel(state: _DeviceDetailNewWidgetState): ReactNode {
  // Undefined means no selection was made since opening or the last period change. An empty map,
  // left by an emptied selection, passes this test and gives a panel with a blank date and an
  // empty row.
  if (state._selectMeasures === undefined) return null;
  const unit = chartUnit(state._typeCode);
  return (
    <div className="detail-selected" data-testid="detail-selected">
      <div className="detail-selected-date">
        {state._selectTime ? dateLine(state._selectTime) : ''}
      </div>
      {state._selectValue === undefined ? (
        <div className="detail-selected-row" />
      ) : (
        <div className="detail-selected-row">
          {state._selectName}:{'  '}
          <span className="detail-accent">{decimalText(state._selectValue)}</span> {unit}
        </div>
      )}
    </div>
  );
}

/**
 * Needs the flags set by `_initOperFunVisible` in the same render. With none of them set there is
 * no bar at all, and the body takes the smaller margin.
 */
function _floatOper(state: _DeviceDetailNewWidgetState): ReactNode {
  if (!state._hasOperations) return null;
  // Only the wording differs for electricity meters; the buttons call the same handlers and send
  // the same commands.
  const electricity = state._typeCode === DeviceTypeCode.ELECTRICITY_METER;
  return (
    <div className="detail-bar" data-testid="detail-operations" data-bottom-bar>
      {state._openVisible && (
        <Button fill="outline" onClick={state._onOpenValve}>
          {electricity ? '合闸' : '开阀'}
        </Button>
      )}
      {state._closeVisible && (
        <Button fill="outline" onClick={state._onCloseValve}>
          {electricity ? '断闸' : '关阀'}
        </Button>
      )}
      {state._readVisible && (
        <Button fill="solid" color="primary" onClick={state._onMeterRead}>
          抄表
        </Button>
      )}
    </div>
  );
}

/**
 * `_createSampleData` hands over the same array until another answer arrives, so a rebuild for a
 * title or overlay change passes unchanged points. The selected time is null while no selection is
 * kept, also after a period change, when `_selectTime` still holds the old date.
 */
export function _getChartLine(state: _DeviceDetailNewWidgetState): ReactNode {
  return (
    <DeviceUsageChart
      seriesName={state._seriesName}
      points={state._createSampleData()}
      ticks={state._axisXValues}
      selectedTime={state._selectMeasures === undefined ? null : (state._selectTime ?? null)}
      onSelectionChanged={state._onSelectionChanged}
    />
  );
}

/** The nested scroll view: the header of `_imageBack` over the chart's list. */
export function _startBody(state: _DeviceDetailNewWidgetState, context: BuildContext): ReactNode {
  const margin = state._hasOperations ? BODY_MARGIN_WITH_BAR : BODY_MARGIN_WITHOUT_BAR;
  const body = (
    <Scrollable className="detail-body-scroll">
      <div className="detail-body" style={{ marginBottom: margin }}>
        {_chartHeader(state)}
        <div className="detail-divider" />
        {_getChartLine(state)}
        {_selectedPanel(state)}
      </div>
    </Scrollable>
  );
  // The controller passed here is the one the state listens to, which is how scrolling the header
  // brings up the title.
  return (
    <DetailNestedScrollView
      context={context}
      expandedHeight={state._getExpandedHeight()}
      header={_imageBack(state)}
      body={body}
      controller={state._scrollController}
      viewKey={state._nestedScrollViewKey}
    />
  );
}

/** The page: the busy overlay over `_startBody` and the operations bar. */
export function _startWidget(state: _DeviceDetailNewWidgetState, context: BuildContext): ReactNode {
  // `title` is empty until the header has scrolled far enough, whereas `heading` is the fixed
  // text.
  return (
    <DetailScaffold
      context={context}
      title={state._title}
      heading={TITLE}
      busy={state._isLoading}
      body={_startBody(state, context)}
      bar={_floatOper(state)}
      testId="device-detail"
    />
  );
}

export function DeviceDetailNewView({ state, context }: ViewProps<_DeviceDetailNewWidgetState>) {
  // Read again on each render because the record is a shared map whose contents can change without
  // a new widget.
  state._initOperFunVisible();
  return _startWidget(state, context);
}
