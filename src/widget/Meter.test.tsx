/*
 * Checks the meter card's texts, colours and buttons for rows of differing completeness and type.
 * renderCard mounts the card in a tappable parent with mocked callbacks, and shown() reduces the
 * DOM to one object, so a table case states the complete expected card. The button tests go the
 * other way: they press a button and compare the callback arguments and the log line.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../model/Row';
import { setLogSink } from '../platform/log';
import { METER_ACCOUNT } from '../settings';
import { MeterWidget } from './Meter';

/**
 * CSS variables are compared as written, because the tests read the inline style and not a
 * computed colour.
 */
const PRIMARY = 'var(--adm-color-primary)';
const GREY = 'var(--app-grey)';

/**
 * Besides the mocks it returns the render result, which the tests need to unmount or rerender the
 * card.
 */
function renderCard(row: Row, onCardTap = vi.fn()) {
  const valveCallback = vi.fn<(deviceNo: string, functionName: string, account: string) => void>();
  const readCallback = vi.fn<(deviceNo: string, account: string) => void>();
  const view = render(
    <div onClick={onCardTap}>
      <MeterWidget row={row} valveCallback={valveCallback} readCallback={readCallback} />
    </div>,
  );
  return { valveCallback, readCallback, view };
}

/**
 * Lists the card's lines in DOM order, so a line that is left out, such as the gateway line for an
 * empty gateway_no, shifts the later ones up.
 */
function shown() {
  const card = screen.getByTestId('meter-card');
  const head = card.querySelector('.card-head') as HTMLElement;
  return {
    picture: screen.getByTestId('meter-picture').getAttribute('src'),
    head: [...head.children].map((c) => c.textContent),
    dot: screen.getByTestId('online-dot').getAttribute('src'),
    lines: [...card.querySelectorAll('.card-line')].map((l) => l.textContent),
    buttons: [...card.querySelectorAll('.card-buttons button')].map((b) => b.textContent),
  };
}

/**
 * Shared base row; tests spread it into a new object instead of changing it. The number 0 in
 * peak_valley hides the four tariff values, and capability 3 alone gives just the "抄表" button.
 */
const water: Row = {
  productName: 'LXS-20E',
  device_type: 10,
  valve_status: 'open',
  status: 'online',
  device_no: '20200101',
  data: 12.5,
  peak_valley: 0,
  readTime: '2020-06-01 08:30:00',
  gateway_no: 'GW-7',
  project_name: '滨江花园',
  capabilityInfoList: [{ capabilityId: 3 }],
  valve_no: '',
};

// The cases together fix how strictly values are read. device_type 40 as a number gives kW‧h, but
// the string '40' gives m³. peak_valley hides the tariffs as the number 0, not as '0' or when
// absent, and missing tariffs then print "null". Capabilities 1 and 2 give valve buttons only with
// a valve_no: '' drops them, while 12 keeps one. An empty reading shows "-" and drops the time
// line; the unreadable time "gestern" keeps its line with "-". The UTC time 00:15 is shown as
// 08:15.
describe('MeterWidget texts', () => {
  it.each([
    {
      name: 'water meter without tariffs',
      row: water,
      picture: '/images/water_meter.png',
      head: ['LXS-20E', '通断状态:通', '在线'],
      dot: '/images/online.png',
      lines: [
        '设备编号:20200101',
        '最新读数:12.5 m³ ',
        '读数时间: 2020-06-01 08:30:00',
        '所属网关:GW-7',
        '项目名称:滨江花园',
      ],
      buttons: ['抄表'],
    },
    {
      name: 'electricity meter with tariffs and valve',
      row: {
        productName: 'DDSY-666',
        device_type: 40,
        valve_status: 'close',
        status: 'offline',
        device_no: 'E-1',
        data: '356.20',
        peak_valley: 1,
        data1: 1.1,
        data2: '2.2',
        data3: 3.3,
        data4: 0,
        readTime: '2021-03-04T00:15:00Z',
        project_name: '滨江花园',
        capabilityInfoList: [{ capabilityId: 1 }, { capabilityId: 2 }, { capabilityId: 3 }],
        valve_no: 'V-9',
      },
      picture: '/images/elc_meter.png',
      head: ['DDSY-666', '通断状态:关', '离线'],
      dot: '/images/offline.png',
      lines: [
        '设备编号:E-1',
        '最新读数:356.20 kW‧h 尖:1.1 峰:2.2 平:3.3 谷:0',
        '读数时间: 2021-03-04 08:15:00',
        '项目名称:滨江花园',
      ],
      buttons: ['合闸', '断闸', '抄表'],
    },
    {
      name: 'hot-water meter without peak_valley',
      row: { device_type: 11, device_no: 'H-2', data: 8, data1: 5, readTime: '2021-03-04 08:15' },
      picture: '/images/water_meter.png',
      head: ['', '通断状态:-', ''],
      dot: '/images/offline.png',
      lines: [
        '设备编号:H-2',
        '最新读数:8 m³ 尖:5 峰:null 平:null 谷:null',
        '读数时间: 2021-03-04 08:15:00',
        '项目名称:',
      ],
      buttons: [],
    },
    {
      name: 'empty reading',
      row: { ...water, data: '', gateway_no: '', valve_status: 'half', status: 'sleeping' },
      picture: '/images/water_meter.png',
      head: ['LXS-20E', '通断状态:-', ''],
      dot: '/images/offline.png',
      lines: ['设备编号:20200101', '最新读数:-', '项目名称:滨江花园'],
      buttons: ['抄表'],
    },
    {
      name: 'heat meter, valve commands without a valve number',
      row: {
        device_type: 20,
        device_no: 'R-3',
        data: 0,
        peak_valley: 0,
        readTime: '2021-03-04 08:15:00.123456',
        capabilityInfoList: [{ capabilityId: 1 }, { capabilityId: 2 }, { capabilityId: 3 }],
        valve_no: '',
      },
      picture: '/images/elc_meter.png',
      head: ['', '通断状态:-', ''],
      dot: '/images/offline.png',
      lines: ['设备编号:R-3', '最新读数:0 m³ ', '读数时间: 2021-03-04 08:15:00.12', '项目名称:'],
      buttons: ['抄表'],
    },
    {
      name: 'mistyped values',
      row: {
        device_type: '40',
        device_no: 77,
        data: 3,
        peak_valley: '0',
        readTime: 'gestern',
        capabilityInfoList: [null, 7, { capabilityId: '3' }, { capabilityId: 2 }],
        valve_no: 12,
      },
      picture: '/images/elc_meter.png',
      head: ['', '通断状态:-', ''],
      dot: '/images/offline.png',
      lines: [
        '设备编号:77',
        '最新读数:3 m³ 尖:null 峰:null 平:null 谷:null',
        '读数时间: -',
        '项目名称:',
      ],
      buttons: ['关阀'],
    },
  ])('$name', ({ name: _name, row, ...expected }) => {
    // Only row goes into the card; the rest of the case, without its name, has exactly the fields
    // of shown().
    renderCard(row);
    expect(shown()).toEqual(expected);
  });

  it('draws known values in the primary colour and "-" in grey', () => {
    const { view } = renderCard(water);
    const reading = screen.getByTestId('meter-reading');
    // Relies on order: the first span holds the value, the second the unit.
    const [value, unit] = reading.querySelectorAll('span');
    expect([value.style.color, unit.style.color]).toEqual([PRIMARY, PRIMARY]);
    expect(screen.getByTestId('meter-valve').style.color).toBe(PRIMARY);
    // Removes the first card, since getByTestId throws when two elements match.
    view.unmount();
    // Null values count as unknown just like absent ones, so both texts turn to "-" and grey.
    renderCard({ data: null, valve_status: null });
    const empty = screen.getByTestId('meter-reading').querySelector('span') as HTMLElement;
    expect([empty.textContent, empty.style.color]).toEqual(['-', GREY]);
    expect(screen.getByTestId('meter-valve').style.color).toBe(GREY);
  });

  it('an empty or absent capability list leaves an empty button row', () => {
    renderCard({ ...water, capabilityInfoList: [] });
    expect(shown().buttons).toEqual([]);
    // The button container stays in the card even with nothing in it, so this looks for the
    // element itself and not for its buttons.
    expect(document.querySelector('.card-buttons')).not.toBeNull();
  });

  it('shows values written into the row map at its next build', () => {
    // A copy, because the test writes into the row and water is shared with the other tests.
    const row: Row = { ...water };
    const { view } = renderCard(row);
    // Writes go into the very object the card was given. A reading that is a string is shown
    // unchanged, so "13.000" keeps its zeros.
    row['valve_status'] = 'close';
    row['data'] = '13.000';
    view.rerender(<MeterWidget row={row} valveCallback={() => {}} readCallback={() => {}} />);
    expect(shown().head[1]).toBe('通断状态:关');
    expect(shown().lines[1]).toBe('最新读数:13.000 m³ ');
  });
});

describe('MeterWidget buttons', () => {
  // The log sink outlives a single test, so it is reset after each.
  afterEach(() => setLogSink(null));

  // The callbacks get device_no W-5; valve_no V-1 serves to make the valve buttons appear and is
  // not passed on. With device_type 10 the buttons read "开阀" and "关阀", where type 40 has "合闸" and
  // "断闸".
  it.each([
    { button: '开阀', log: 'Meter 开阀: W-5', call: ['valve', 'W-5', 'openValve', METER_ACCOUNT] },
    { button: '关阀', log: 'Meter 关阀: W-5', call: ['valve', 'W-5', 'closeValve', METER_ACCOUNT] },
    { button: '抄表', log: 'Meter 抄表: W-5', call: ['read', 'W-5', METER_ACCOUNT] },
  ])('$button logs and calls back with the device number and the meter account', (c) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const onCardTap = vi.fn();
    const { valveCallback, readCallback } = renderCard(
      {
        device_type: 10,
        device_no: 'W-5',
        valve_no: 'V-1',
        capabilityInfoList: [{ capabilityId: 1 }, { capabilityId: 2 }, { capabilityId: 3 }],
      },
      onCardTap,
    );
    fireEvent.click(screen.getByText(c.button));
    // Tags each call with its callback's name, so one comparison proves that the right callback
    // ran exactly once and the other not at all.
    const calls = [
      ...valveCallback.mock.calls.map((a) => ['valve', ...a]),
      ...readCallback.mock.calls.map((a) => ['read', ...a]),
    ];
    expect(calls).toEqual([c.call]);
    expect(lines).toEqual([c.log]);
    // The parent div would get the click if it bubbled, so the card has to stop it.
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('the account is the meter command account setting', () => {
    // A literal, since the button cases use the constant on both sides and would not notice a new
    // value.
    expect(METER_ACCOUNT).toBe('KQV_903_2046718259');
  });
});
