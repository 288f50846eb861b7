/*
 * Draws the card of one meter from its row and turns button taps into valve or read commands for
 * the owner of the card. A build first derives from the row which commands are allowed, then draws
 * the head, the reading and the buttons from the same row. Nothing is cached between builds, so
 * values written into the row appear at the next one. A tap logs the command and passes the device
 * number and a fixed account to a callback; the card doesn't alter its own valve state or reading.
 */
import { Button } from 'antd-mobile';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { formatDateTime, parseDateTime } from '../common/dateText';
import { GeneralOper } from '../common/GeneralOper';
import { DeviceTypeCode } from '../enum/DeviceTypeCode';
import type { Row } from '../model/Row';
import { operationFlags } from '../model/RowFields';
import { logJoined } from '../platform/log';
import { State, statefulView } from '../platform/widget';
import { METER_ACCOUNT } from '../settings';
import { CARD_IMAGES, OnlineState } from './Card';

const PRIMARY: CSSProperties = { color: 'var(--adm-color-primary)' };
const GREY: CSSProperties = { color: 'var(--app-grey)' };

export interface MeterWidgetProps {
  row: Row;
  /**
   * The functionName is 'openValve' or 'closeValve', whatever wording the button carries.
   */
  valveCallback: (deviceNo: string, functionName: string, account: string) => void;
  readCallback: (deviceNo: string, account: string) => void;
}

/**
 * Pairs each label with its row key; the order here is the order on the card.
 */
const TARIFFS = [
  ['尖', 'data1'],
  ['峰', 'data2'],
  ['平', 'data3'],
  ['谷', 'data4'],
] as const;

/** A tariff value as its text; an absent one reads "null". */
function tariffValue(value: unknown): string {
  // Zero is a value and reads "0"; only null and undefined become "null".
  return value === null || value === undefined ? 'null' : String(value);
}

/** The read time as the card shows it; "-" for a value that is not a date-time. */
function readTimeText(value: unknown): string {
  // An absent time leaves the text blank, unlike an unreadable one, which gives "-".
  if (value === null || value === undefined || value === '') return '';
  // Only strings are parsed, so a number such as a timestamp ends up as "-".
  const parsed = typeof value === 'string' ? parseDateTime(value) : null;
  if (parsed === null) return '-';
  // The written time loses its last four characters: ".000" when there are no microseconds.
  return formatDateTime(parsed).slice(0, -4);
}

function pictureOf(deviceType: unknown): string {
  // The comparison is strict: a type given as the text '10' misses both water meters and falls
  // through to the last picture, as heat meters and unknown types do.
  if (
    deviceType === DeviceTypeCode.COLD_WATER_METER ||
    deviceType === DeviceTypeCode.HOT_WATER_METER
  )
    return 'water_meter.png';
  if (deviceType === DeviceTypeCode.GATEWAY) return 'gateway.png';
  return 'elc_meter.png';
}

/** Keeps a button tap from also counting as a tap on the card around it. */
function tapOnly(fn: () => void): (e: MouseEvent<HTMLButtonElement>) => void {
  return (e) => {
    e.stopPropagation();
    fn();
  };
}

class _MeterWidgetState extends State<MeterWidgetProps> {
  /**
   * The three flags are rewritten at every build and only read afterwards in that build, so they
   * are plain fields that need no setState.
   */
  private _openVisible = false;
  private _closeVisible = false;
  private _readVisible = false;

  _initOperFunVisible(): void {
    const flags = operationFlags(this.widget.row);
    // Without flags for the row, every command stays hidden.
    this._openVisible = flags?.open ?? false;
    this._closeVisible = flags?.close ?? false;
    this._readVisible = flags?.read ?? false;
  }

  private _deviceNo(): string {
    // Called at the tap as well as at the build, so a command carries the number the row holds at
    // that moment.
    return GeneralOper.isNUll(this.widget.row['device_no']);
  }

  private _openValve(): void {
    const deviceNo = this._deviceNo();
    // Logged before the callback runs, so the line is there even if the callback throws.
    logJoined('Meter 开阀: ', deviceNo);
    this.widget.valveCallback(deviceNo, 'openValve', METER_ACCOUNT);
  }

  private _closeValve(): void {
    const deviceNo = this._deviceNo();
    logJoined('Meter 关阀: ', deviceNo);
    this.widget.valveCallback(deviceNo, 'closeValve', METER_ACCOUNT);
  }

  private _meterRead(): void {
    const deviceNo = this._deviceNo();
    logJoined('Meter 抄表: ', deviceNo);
    this.widget.readCallback(deviceNo, METER_ACCOUNT);
  }

  private _head(row: Row): ReactNode {
    // Only the exact texts 'open' and 'close' are known. Anything else gives '', which the markup
    // shows as a grey "-".
    const valve =
      row['valve_status'] === 'open' ? '通' : row['valve_status'] === 'close' ? '关' : '';
    return (
      <div className="card-head">
        <span className="card-head-part">
          <img
            className="card-picture"
            src={CARD_IMAGES + pictureOf(row['device_type'])}
            alt=""
            data-testid="meter-picture"
          />
          <span className="card-name">{GeneralOper.isNUll(row['productName'])}</span>
        </span>
        <span className="card-head-part">
          <span>
            通断状态:
            <span style={valve ? PRIMARY : GREY} data-testid="meter-valve">
              {valve || '-'}
            </span>
          </span>
        </span>
        <OnlineState status={row['status']} />
      </div>
    );
  }

  private _reading(row: Row): ReactNode {
    // The checks below test this text, not the raw value: a reading of 0 becomes '0', which is not
    // empty, and shows as "0 m³".
    const data = GeneralOper.isNUll(row['data']);
    const unit = row['device_type'] === DeviceTypeCode.ELECTRICITY_METER ? ' kW‧h ' : ' m³ ';
    // Only the number 0 turns the tariffs off. A row without peak_valley, or with the text '0',
    // still lists all four, with "null" for the absent ones.
    const tariffs = row['peak_valley'] !== 0;
    return (
      <div className="card-line" data-testid="meter-reading">
        最新读数:
        <span style={data ? PRIMARY : GREY}>{data || '-'}</span>
        {data && <span style={PRIMARY}>{unit}</span>}
        {data && tariffs && (
          <span>
            {TARIFFS.map(([label, key], i) => (
              // A line may break between two tariffs, never inside one.
              <span key={key} className="card-nowrap">
                {`${i > 0 ? ' ' : ''}${label}:${tariffValue(row[key])}`}
              </span>
            ))}
          </span>
        )}
      </div>
    );
  }

  private _buttons(row: Row): ReactNode {
    // Electricity meters only get other words on the valve buttons; the commands sent are the
    // same.
    const electricity = row['device_type'] === DeviceTypeCode.ELECTRICITY_METER;
    return (
      <div className="card-buttons">
        {this._openVisible && (
          <Button size="mini" fill="outline" onClick={tapOnly(() => this._openValve())}>
            {electricity ? '合闸' : '开阀'}
          </Button>
        )}
        {this._closeVisible && (
          <Button size="mini" fill="outline" onClick={tapOnly(() => this._closeValve())}>
            {electricity ? '断闸' : '关阀'}
          </Button>
        )}
        {this._readVisible && (
          <Button
            size="mini"
            fill="outline"
            color="primary"
            onClick={tapOnly(() => this._meterRead())}
          >
            抄表
          </Button>
        )}
      </div>
    );
  }

  override build(): ReactNode {
    // Must come before _buttons, which reads the flags; otherwise the buttons would reflect the
    // row of the previous build.
    this._initOperFunVisible();
    const row = this.widget.row;
    // Without a reading its time means nothing, so that line is left out too.
    const hasData = GeneralOper.isNUll(row['data']) !== '';
    // An empty gateway number drops its whole line, while the project line stays even when it has
    // no value.
    const gatewayNo = GeneralOper.isNUll(row['gateway_no']);
    return (
      <div className="card" data-testid="meter-card">
        {this._head(row)}
        <div className="card-divider" />
        <div className="card-line">设备编号:{this._deviceNo()}</div>
        {this._reading(row)}
        {hasData && <div className="card-line">读数时间: {readTimeText(row['readTime'])}</div>}
        {gatewayNo && <div className="card-line">所属网关:{gatewayNo}</div>}
        <div className="card-line">项目名称:{GeneralOper.isNUll(row['project_name'])}</div>
        {this._buttons(row)}
      </div>
    );
  }
}

/** The card of one device row: name, valve and online state, reading, and its commands. */
export const MeterWidget = statefulView<MeterWidgetProps, _MeterWidgetState>(
  'MeterWidget',
  () => new _MeterWidgetState(),
);
