/*
 * Draws the card of one gateway from its row and offers a button that asks the owner of the card
 * to sync that gateway. Each build reads the row again and keeps no copy of it, so the card shows
 * what the row holds at that moment. The device counts come from a nested map in the row and
 * vanish as a whole when nothing in it can be shown. A press sends the gateway number and a fixed
 * account through the callback; the card itself neither waits for an answer nor changes.
 */
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { GeneralOper } from '../common/GeneralOper';
import { DeviceTypeCode } from '../enum/DeviceTypeCode';
import { isJsonMap, type Row } from '../model/Row';
import { addressText } from '../model/RowFields';
import { orderedEntries } from '../platform/json';
import { log } from '../platform/log';
import { State, statefulView } from '../platform/widget';
import { GATEWAY_ACCOUNT } from '../settings';
import { CARD_IMAGES, OnlineState } from './Card';
import { DevicesNumber } from './DevicesNumber';

/** The types that get a count cell, by their code as the map's keys write it. */
const TYPE_NAMES: ReadonlyMap<string, string> = new Map(
  [
    DeviceTypeCode.ROBOT,
    DeviceTypeCode.COLD_WATER_METER,
    DeviceTypeCode.HOT_WATER_METER,
    DeviceTypeCode.HEAT_METER,
    DeviceTypeCode.GAS_METER,
    DeviceTypeCode.ELECTRICITY_METER,
  ].map((code) => [String(code), DeviceTypeCode.nameOf(code)]),
);

export interface GatewayWidgetProps {
  row: Row;
  /**
   * The second argument is the same GATEWAY_ACCOUNT for every row, so a caller can tell gateways
   * apart only by the first.
   */
  syncCallback: (gatewayNo: string, account: string) => void;
}

class _GatewayWidgetState extends State<GatewayWidgetProps> {
  /** One count cell per shown device type, in the order of the answer's keys; none, no row. */
  _getDevicesNumber(): ReactNode {
    const map = this.widget.row['deviceNumMap'];
    // A row without a usable map gets no count row; the loop below needs real entries to walk.
    if (!isJsonMap(map)) return null;
    const cells: ReactNode[] = [];
    for (const [key, count] of orderedEntries(map)) {
      const name = TYPE_NAMES.get(key);
      // Only null and undefined are skipped, so a zero still gets its cell: {"40": 0} draws a 0,
      // {"40": null} draws nothing.
      if (name === undefined || count === null || count === undefined) continue;
      cells.push(<DevicesNumber key={key} deviceType={name} deviceTypeNumber={count} />);
    }
    // Without this check a map with no shown type would leave an empty counts box in the card.
    if (cells.length === 0) return null;
    return (
      <div className="card-counts" data-testid="gateway-counts">
        {cells}
      </div>
    );
  }

  private _sync(): void {
    log('Gateway 同步状态: ');
    // Reads the number at the press, not at the last build, so a row changed in between sends its
    // current value.
    this.widget.syncCallback(GeneralOper.isNUll(this.widget.row['gatewayNo']), GATEWAY_ACCOUNT);
  }

  override build(): ReactNode {
    const row = this.widget.row;
    const address = addressText(row);
    return (
      <div className="card" data-testid="gateway-card">
        <div className="card-head">
          <span className="card-head-part">
            <img className="card-picture" src={`${CARD_IMAGES}gateway.png`} alt="" />
            <span className="card-name">{GeneralOper.isNUll(row['gatewayName'])}</span>
          </span>
          <OnlineState status={row['status']} />
        </div>
        <div className="card-divider" />
        <div className="card-line">设备编号:{GeneralOper.isNUll(row['gatewayNo'])}</div>
        <div className="card-line">项目名称:{GeneralOper.isNUll(row['projectName'])}</div>
        <div className="card-line">网关地址:{address}</div>
        {this._getDevicesNumber()}
        <div className="card-buttons">
          <Button
            size="mini"
            fill="outline"
            color="primary"
            onClick={(e) => {
              // The card sits in a tap target of its own that opens the gateway's page.
              e.stopPropagation();
              this._sync();
            }}
          >
            同步状态
          </Button>
        </div>
      </div>
    );
  }
}

/** The card of one gateway row: name, online state, number, project, address and counts. */
export const GatewayWidget = statefulView<GatewayWidgetProps, _GatewayWidgetState>(
  'GatewayWidget',
  () => new _GatewayWidgetState(),
);
