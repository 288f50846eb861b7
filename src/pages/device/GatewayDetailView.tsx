import { Button } from 'antd-mobile';
import { memo, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { integerOf } from '../../common/numbers';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import type { Row } from '../../model/Row';
import { WindowedList } from '../../platform/list/WindowedList';
import type { BuildContext } from '../../platform/navigator';
import type { ViewProps } from '../../platform/widget';
import { BuildProgressIndicatorWidget } from '../../widget/BuildProgressIndicator';
import { CARD_IMAGES, onlineText } from '../../widget/Card';
import { DetailNestedScrollView, DetailScaffold, PictureBand } from './DetailScaffold';
import { nullText } from './DeviceReadDataLines';
import { EXPANDED_HEIGHT, TITLE, type _GatewayDetailWidgetState } from './GatewayDetailState';
import './GatewayDetail.css';

const textOf = GeneralOper.isNUll;

function _imageBack(state: _GatewayDetailWidgetState): ReactNode {
  // Uses the status copied when the page opened, as does the text beside the icon, so the two
  // agree after a sync has changed the shared record. Any value other than 'online' gives the
  // offline icon.
  const online = textOf(state._status) === 'online';
  return (
    <>
      <PictureBand imageUrl={state._imageUrl} alt={textOf(state._gatewayName)} />
      <div className="detail-card" data-testid="gateway-detail-card">
        <div className="detail-card-head">
          <span className="detail-card-name">{textOf(state._gatewayName)}</span>
          <span className="detail-card-online">
            <img src={`${CARD_IMAGES}${online ? 'online.png' : 'offline.png'}`} alt="" />
            {state._statusText}
          </span>
        </div>
        <div className="detail-line">网关编号: {nullText(state._gatewayNo)}</div>
        <div className="detail-line">项目名称: {nullText(state._projectName)}</div>
        <div className="detail-line">设备地址: {state._address}</div>
      </div>
    </>
  );
}

function _listHeader(state: _GatewayDetailWidgetState): ReactNode {
  // The rows take their width from the same method, which keeps the titles above their columns. On
  // a screen 390 wide it is (390 - 40) / 3, about 116.67.
  const width = state._getWidthSplit3();
  return (
    <div className="gw-list-header">
      <div className="gw-list-title">下属设备</div>
      <div className="gw-divider" />
      <div className="gw-columns gw-column-titles">
        <span style={{ width }}>表号</span>
        <span style={{ width }} className="gw-centre">
          设备类型
        </span>
        <span style={{ width }} className="gw-end">
          设备状态
        </span>
      </div>
    </div>
  );
}

interface SubDeviceRowProps {
  row: Row;
  index: number;
  width: number;
  /**
   * Has to be the same function at each build, because `memo` compares props by identity.
   * `_openSubDevice` is a field set once per state; an inline arrow passed here would redraw the
   * rows at every title change.
   */
  onOpen: (index: number) => void;
}

/**
 * One sub-device: number, type name and online state in three columns. A rebuild of the page (the
 * title while scrolling) leaves rows whose map and place did not change alone.
 */
const SubDeviceRow = memo(function SubDeviceRow({ row, index, width, onOpen }: SubDeviceRowProps) {
  return (
    <button
      type="button"
      className="gw-columns gw-row"
      data-testid="sub-device"
      onClick={() => onOpen(index)}
    >
      <span style={{ width }} className="gw-device-no">
        {textOf(row.device_no)}
      </span>
      <span style={{ width }} className="gw-centre">
        {DeviceTypeCode.nameOf(integerOf(textOf(row.device_type)))}
      </span>
      <span style={{ width }} className="gw-end">
        {onlineText(textOf(row.status))}
      </span>
    </button>
  );
});

function _getDeviceRecordItem(state: _GatewayDetailWidgetState, row: Row, i: number): ReactNode {
  return (
    <SubDeviceRow
      row={row}
      index={i}
      width={state._getWidthSplit3()}
      onOpen={state._openSubDevice}
    />
  );
}

/** One row and the divider under it. */
const SUB_DEVICE_ROW_PX = 41;

/**
 * The sub-devices: a list on the scroll model without a controller of its own, so it becomes the
 * nested scroll view's inner list and moves only through it. Its scroll notifications reach
 * `_onScrollNotification` through the end-of-list trigger; only the rows near the viewport are in
 * the DOM.
 */
function _listItem(state: _GatewayDetailWidgetState): ReactNode {
  return (
    <WindowedList
      className="gw-list"
      data-testid="sub-device-list"
      rows={state._deviceList}
      renderRow={(row, i) => _getDeviceRecordItem(state, row, i)}
      rowExtent={SUB_DEVICE_ROW_PX}
      footer={<BuildProgressIndicatorWidget status={state._progressIndicatorSt} />}
      scroll={state._listScroll}
      onRefresh={state._onRefresh}
    />
  );
}

function _floatOper(state: _GatewayDetailWidgetState): ReactNode {
  return (
    <div className="detail-bar" data-bottom-bar>
      <Button fill="outline" color="primary" onClick={state._onSyncTapped}>
        同步状态
      </Button>
    </div>
  );
}

/** The nested scroll view: the header of `_imageBack` over the sub-device list. */
export function _startBody(state: _GatewayDetailWidgetState, context: BuildContext): ReactNode {
  const body = (
    <div className="gw-body">
      {_listHeader(state)}
      {_listItem(state)}
    </div>
  );
  return (
    <DetailNestedScrollView
      context={context}
      expandedHeight={EXPANDED_HEIGHT}
      header={_imageBack(state)}
      body={body}
      controller={state._scrollController}
      viewKey={state._nestedScrollViewKey}
    />
  );
}

/** The page: the busy overlay over `_startBody` and the operations bar. */
export function _startWidget(state: _GatewayDetailWidgetState, context: BuildContext): ReactNode {
  return (
    <DetailScaffold
      context={context}
      title={state._title}
      heading={TITLE}
      busy={state._isLoading}
      body={_startBody(state, context)}
      bar={_floatOper(state)}
      testId="gateway-detail"
    />
  );
}

export function GatewayDetailView({ state, context }: ViewProps<_GatewayDetailWidgetState>) {
  return _startWidget(state, context);
}
