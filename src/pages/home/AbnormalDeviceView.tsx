/*
 * Draws the list of failed devices from the state object it is handed and keeps nothing of its
 * own. Rows, footer status and busy flag are read from that object on each render. Pull-down goes
 * back to it through `_onRefresh`, and the way back goes through the navigator of the context.
 */
import type { ReactNode } from 'react';
import type { Row } from '../../model/Row';
import { WindowedList } from '../../platform/list/WindowedList';
import { AppBar } from '../../platform/ui/AppBar';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import type { ViewProps } from '../../platform/widget';
import { BuildProgressIndicatorWidget } from '../../widget/BuildProgressIndicator';
import { getStatus, iconOf, type _AbnormalDeviceWidgetState } from './AbnormalDeviceState';
import '../../widget/Card.css';
import './AbnormalDevice.css';

/**
 * `iconOf` gives a bare file name, so this prefix has to end in a slash.
 */
const IMAGES = `${import.meta.env.BASE_URL}images/`;

/**
 * `?? ''` keeps a missing name or number from being printed as "undefined" or "null"; a number 0
 * still shows as "0".
 */
function _getAbnormalDeviceItem(row: Row): ReactNode {
  return (
    <div className="card abnormal-item">
      <img className="abnormal-icon" src={IMAGES + iconOf(row)} alt="" />
      <div className="abnormal-texts">
        <div className="card-name">{String(row.productName ?? '')}</div>
        <div className="abnormal-number">设备编号:{String(row.device_no ?? '')}</div>
      </div>
      <span className="abnormal-status">{getStatus(row)}</span>
    </div>
  );
}

/**
 * The scroll controller must be the state's own instance: the end-of-list handler that loads the
 * next page is attached to it in `initState`, and another one here would leave that handler
 * without events.
 */
function _getAbnormalDeviceList(state: _AbnormalDeviceWidgetState): ReactNode {
  return (
    <WindowedList
      rows={state._rows}
      renderRow={_getAbnormalDeviceItem}
      footer={<BuildProgressIndicatorWidget status={state._progressIndicatorSt} />}
      scroll={state._scrollController}
      label="异常设备列表"
      onRefresh={state._onRefresh}
    />
  );
}

export function AbnormalDeviceView({ state, context }: ViewProps<_AbnormalDeviceWidgetState>) {
  return (
    <div className="page abnormal-page">
      <AppBar title="异常设备" onBack={() => context.navigator.pop()} />
      <BusyOverlay busy={state._isLoading} className="page-body abnormal-list-area">
        {_getAbnormalDeviceList(state)}
      </BusyOverlay>
    </div>
  );
}
