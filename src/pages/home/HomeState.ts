/**
 * `_HomeWidgetState`: the dashboard's state. It first shows the overview and usage answers that
 * the login left in `UserInfo`, asks the server only on pull-to-refresh and on a change of period,
 * and stores every accepted answer back there, also after the tab was left.
 */
import { createElement, type ReactNode } from 'react';
import { TimeSeriesSales } from '../../common/ChartsSeriesType';
import { cssColor } from '../../common/color';
import { GeneralOper } from '../../common/GeneralOper';
import { USER_COST_TYPE, type UserCostSelect } from '../../enum/CollectingEnum';
import { isJsonMap, type JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { User } from '../../net/User';
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { delay } from '../../platform/timer';
import { State } from '../../platform/widget';
import { LinearSales } from '../../styles/Time_machine_util';
import { DynamicJump } from '../../tips/DynamicJump';
import {
  axisTicks,
  dateOfText,
  realOf,
  type LineSeries,
  type SelectedPoint,
} from '../../widget/charts';
import { AbnormalDeviceWidget } from './AbnormalDevice';
import { COUNTED_TYPES, overviewCounts } from './HomeCounts';
import { CaptionRow, HomeView, prefetchBanner } from './HomeView';
import { WebInfo } from './WebInfo';
import { DETAIL_PAGE_URL } from './WebInfoState';

export const REFRESH_WAIT_MS = 1000;
/** Slices are drawn at 85 % opacity. */
export const PIE_ALPHA = 0xd9;

/** The types that have a usage series, in the order the chart lists them. */
export const CHARTED_TYPES = [9, 10, 11, 20, 30, 40] as const;

/** The dashboard's own names (code 30 reads "气表" here) and colours per type. */
export const DASHBOARD_TYPES: Readonly<Record<string, { name: string; color: number }>> = {
  '9': { name: '抄表机器人', color: 0xff13c2c2 },
  '10': { name: '冷水表', color: 0xff1890ff },
  '11': { name: '热水表', color: 0xfff04864 },
  '20': { name: '热表', color: 0xfffacc14 },
  '30': { name: '气表', color: 0xff2fc25b },
  '40': { name: '电表', color: 0xff8543e0 },
  '90': { name: '网关', color: 0xff3436c7 },
};

export type HomeWidgetProps = Record<never, never>;

/** An integer count of the answer, 0 for anything else (the page expects integers). */
function countOf(object: JsonMap, key: string): number {
  const value = object[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** online ÷ total × 100, rounded half up to two decimals in whole numbers, 0 for no entries. */
export function onlineRate(online: number, total: number): number {
  if (total === 0) return 0;
  return Math.floor((2 * online * 10_000 + total) / (2 * total)) / 100;
}

/** A rate as shown: at most two decimals, at least one: 66.67%, 97.5%, 100.0%, 0.0%. */
export function rateText(rate: number): string {
  const text = String(rate);
  return `${text.includes('.') ? text : `${text}.0`}%`;
}

/** The online-rate change, 0 when either rate is 0; in hundredths, so it subtracts exactly. */
export function rateChange(rate: number, lastRate: number): number {
  if (rate === 0 || lastRate === 0) return 0;
  return (Math.round(rate * 100) - Math.round(lastRate * 100)) / 100;
}

/** The unit of a usage value of the type. */
export function unitOf(code: number): string {
  return code === 20 || code === 40 ? 'kW‧h' : 'm³';
}

export class _HomeWidgetState extends State<HomeWidgetProps> {
  readonly _user: User = User.getInstance();
  _deviceNum = 0;
  _gatewayNum = 0;
  _readAbnormal = 0;
  _valveCtrAbnormal = 0;
  _deviceChange = 0;
  _abnormalChange = 0;
  _onlineRate = 0;
  _lastOnlineRate = 0;
  /** Type code text → device count, in the order the answer first listed the codes. */
  _typeCounts = new Map<string, number>();

  /** Per charted type: the dates as sent and their values, the n-th value for the n-th date. */
  readonly _dates: Record<number, string[]> = emptyLists<string>();
  readonly _values: Record<number, number[]> = emptyLists<number>();
  _axisTicks: Date[] = [];
  _selectedTime: Date | undefined = undefined;
  /** Series name → value of the selected points; absent hides the measures panel. */
  _measures: Map<string, number> | undefined = undefined;
  _selectedNames: string[] = [];
  _selectedValues: number[] = [];
  _selectedCodes: number[] = [];

  /** The stored answers last shown, so that a notification shows only what is new. */
  private _shownInfo: unknown = undefined;
  private _shownCost: unknown = undefined;

  override initState(): void {
    prefetchBanner();
    this._showStored();
    // Built under the splash while the login's answers come, the page shows each as it is stored.
    const onStored = () => this._showStored();
    UserInfo.preloadAnswered.addListener(onStored);
    this.own(() => UserInfo.preloadAnswered.removeListener(onStored));
  }

  _showStored(): void {
    const info = UserInfo.info;
    if (info !== this._shownInfo && present(info)) {
      this._shownInfo = info;
      this._resultInfo(info as JsonMap);
    }
    const cost = UserInfo.costInfo;
    if (cost !== this._shownCost && present(cost)) {
      this._shownCost = cost;
      this._resultQueryCostInfo(cost as JsonMap);
    }
  }

  _getRecords(): void {
    this._user.info(this._resultInfo);
  }

  readonly _resultInfo = (resp: JsonMap): void => {
    log('Home resultInfo', resp);
    if (resp.status !== 1) return;
    UserInfo.info = resp;
    if (!this.mounted) return;
    const object = isJsonMap(resp.object) ? resp.object : {};
    // Counted already when the login counted this answer ahead.
    const { perType, online, total, lastOnline, lastTotal } = overviewCounts(object);
    const typeCounts = new Map<string, number>();
    const listed = object.deviceTypeList;
    for (const code of Array.isArray(listed) ? listed : []) {
      const text = GeneralOper.isNUll(code);
      if (COUNTED_TYPES.includes(text) && !typeCounts.has(text)) {
        typeCounts.set(text, perType.get(text) ?? 0);
      }
    }

    this.setState(() => {
      this._deviceNum = countOf(object, 'deviceNum');
      this._gatewayNum = countOf(object, 'gatewayNum');
      this._readAbnormal = countOf(object, 'readAbnormal');
      this._valveCtrAbnormal = countOf(object, 'valveCtrAbnormal');
      this._deviceChange =
        this._deviceNum +
        this._gatewayNum -
        (countOf(object, 'lastDeviceNum') + countOf(object, 'lastGatewayNum'));
      this._abnormalChange =
        this._readAbnormal +
        this._valveCtrAbnormal -
        (countOf(object, 'lastReadAbnormal') + countOf(object, 'lastValveCtrAbnormal'));
      this._typeCounts = typeCounts;
      this._onlineRate = onlineRate(online, total);
      this._lastOnlineRate = onlineRate(lastOnline, lastTotal);
    });
  };

  _getCost(): void {
    this._user.queryDeviceDataCharts(
      this._resultQueryCostInfo,
      USER_COST_TYPE[UserInfo.userCostSelect],
    );
  }

  readonly _resultQueryCostInfo = (resp: JsonMap): void => {
    log('Home resultQueryCostInfo', resp);
    if (resp.status === 1) UserInfo.costInfo = resp;
    if (!this.mounted) return;
    this.setState(() => {
      for (const code of CHARTED_TYPES) {
        this._dates[code].length = 0;
        this._values[code].length = 0;
      }
      if (resp.status === 1 && Array.isArray(resp.object)) {
        for (const record of resp.object) {
          if (!isJsonMap(record)) continue;
          const code = Number(GeneralOper.isNUll(record.name));
          if (!(CHARTED_TYPES as readonly number[]).includes(code)) continue;
          const x = GeneralOper.isNUll(record.x);
          const y = realOf(record.y);
          // A point without a day or a number can't be drawn; the others still are.
          if (dateOfText(x) === null || Number.isNaN(y)) continue;
          this._dates[code].push(x);
          this._values[code].push(y);
        }
      }
      this._saveAxisXValue();
    });
  };

  /** Ticks of the longest date list; a tie goes to the earlier type. */
  _saveAxisXValue(): void {
    let longest: string[] = [];
    for (const code of CHARTED_TYPES) {
      if (this._dates[code].length > longest.length) longest = this._dates[code];
    }
    this._axisTicks = axisTicks(longest);
  }

  /** One series per charted type with points, in type order. */
  _createSampleDataSeriesChart(): LineSeries[] {
    const series: LineSeries[] = [];
    for (const code of CHARTED_TYPES) {
      const dates = this._dates[code];
      if (dates.length === 0) continue;
      const { name, color } = DASHBOARD_TYPES[String(code)];
      const points = dates.map(
        (x, i) => new TimeSeriesSales(dateOfText(x) as Date, this._values[code][i], code),
      );
      series.push({
        id: name,
        color: cssColor(color),
        points: points.map((p) => ({ time: p.time, value: p.sales })),
      });
    }
    return series;
  }

  readonly _onSelectionChanged = (points: SelectedPoint[]): void => {
    const measures = new Map<string, number>();
    const names: string[] = [];
    const values: number[] = [];
    const codes: number[] = [];
    for (const p of points) {
      measures.set(p.seriesId, p.value);
      names.push(p.seriesId);
      values.push(p.value);
      codes.push(codeOfName(p.seriesId));
    }
    this.setState(() => {
      this._selectedTime = points.length > 0 ? points[0].time : undefined;
      this._measures = measures;
      this._selectedNames = names;
      this._selectedValues = values;
      this._selectedCodes = codes;
    });
  };

  /** The slices of the pie: listed types with devices, in the map's order, at 85 % opacity. */
  _createSampleDataPieChart(): LinearSales[] {
    const slices: LinearSales[] = [];
    for (const [code, count] of this._typeCounts) {
      if (!COUNTED_TYPES.includes(code) || count <= 0) continue;
      const { name, color } = DASHBOARD_TYPES[code];
      slices.push(new LinearSales(name, count, ((PIE_ALPHA << 24) | (color & 0xffffff)) >>> 0));
    }
    return slices;
  }

  readonly _onPeriodSelected = (value: UserCostSelect): void => {
    UserInfo.userCostSelect = value;
    this._getCost();
    this.setState(() => {
      this._measures = undefined;
    });
  };

  /** Ends once the wait is over and both requests are sent; the answers update the page later. */
  readonly _onRefresh = async (): Promise<void> => {
    await delay(REFRESH_WAIT_MS);
    if (!this.mounted) return;
    log('_onRefresh');
    this._getRecords();
    this._getCost();
  };

  /** The text after a caption: sign, number, "%" on the rate card, arrow; nothing at zero. */
  _getArrow(change: number, ratio: boolean): string {
    if (change === 0) return '';
    const number = ratio ? change.toFixed(2) : String(change);
    return `${change > 0 ? ' +' : ' '}${number}${ratio ? '%' : ''}${change > 0 ? '↑' : '↓'}`;
  }

  _getDeviceBaseInfoWidget(caption: string, change: number, { ratio = false } = {}): ReactNode {
    return createElement(CaptionRow, { caption, change: this._getArrow(change, ratio) });
  }

  _onBannerTap(index: number): void {
    logJoined('点击了第', `${index}个`);
    void DynamicJump.getInstance().dynamicJump(
      this.context,
      createElement(WebInfo, { url: DETAIL_PAGE_URL, title: '详情页' }),
    );
  }

  _onAbnormalTap(): void {
    void DynamicJump.getInstance().dynamicJump(this.context, createElement(AbnormalDeviceWidget));
  }

  get _rateChange(): number {
    return rateChange(this._onlineRate, this._lastOnlineRate);
  }

  override build(context: BuildContext): ReactNode {
    return createElement(HomeView, { state: this, context });
  }
}

function emptyLists<T>(): Record<number, T[]> {
  const lists: Record<number, T[]> = {};
  for (const code of CHARTED_TYPES) lists[code] = [];
  return lists;
}

/** A cached answer counts when it is there and its text form is not empty. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && isJsonMap(value);
}

function codeOfName(name: string): number {
  for (const code of CHARTED_TYPES) if (DASHBOARD_TYPES[String(code)].name === name) return code;
  return 0;
}
