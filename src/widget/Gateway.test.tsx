/*
 * Checks the gateway card through what a user sees and can press. renderCard mounts the card
 * inside a tappable parent, and shown() boils the DOM down to a plain object that each table case
 * compares as a whole. The rows range from complete to nearly empty, with absent, null and
 * mistyped values. Separate cases cover the order of the device counts and the sync button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeTransport } from '../../test/fakeTransport';
import type { Row } from '../model/Row';
import type { ApiResponse } from '../net/ApiResponse';
import { User } from '../net/User';
import { setLogSink } from '../platform/log';
import { GATEWAY_ACCOUNT } from '../settings';
import { GatewayWidget } from './Gateway';

/**
 * The wrapping div stands in for a tappable list entry, so a click that bubbles out of the card
 * reaches onCardTap.
 */
function renderCard(row: Row, onCardTap = vi.fn()) {
  const syncCallback = vi.fn();
  render(
    <div onClick={onCardTap}>
      <GatewayWidget row={row} syncCallback={syncCallback} />
    </div>,
  );
  return { syncCallback };
}

/**
 * Reads the card into one comparable object. Each count cell becomes its children's texts joined
 * by "/", such as "冷水表/5"; counts stays null when the container is absent, which differs from []
 * for an empty one.
 */
function shown() {
  const card = screen.getByTestId('gateway-card');
  const head = card.querySelector('.card-head') as HTMLElement;
  const counts = card.querySelector('[data-testid="gateway-counts"]');
  return {
    head: [...head.children].map((c) => c.textContent),
    dot: screen.getByTestId('online-dot').getAttribute('src'),
    lines: [...card.querySelectorAll('.card-line')].map((l) => l.textContent),
    counts:
      counts &&
      [...counts.children].map((cell) => [...cell.children].map((c) => c.textContent).join('/')),
    buttons: [...card.querySelectorAll('.card-buttons button')].map((b) => b.textContent),
  };
}

const gateway: Row = {
  gatewayName: '1号楼网关',
  gatewayNo: 'GW-0001',
  gatewayType: 1,
  status: 'online',
  projectName: '滨江花园',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  community: '江南社区',
  address: '1号楼',
};

describe('GatewayWidget', () => {
  it.each([
    {
      name: 'online with counts',
      row: { ...gateway, deviceNumMap: JSON.parse('{"10": 5, "90": 1, "40": 2}') as unknown },
      head: ['1号楼网关', '在线'],
      dot: '/images/online.png',
      lines: ['设备编号:GW-0001', '项目名称:滨江花园', '网关地址:浙江省杭州市滨江区江南社区1号楼'],
      counts: ['冷水表/5', '电表/2'],
      buttons: ['同步状态'],
    },
    {
      name: 'offline, every shown type, absent and unknown counts left out',
      row: {
        ...gateway,
        status: 'offline',
        deviceNumMap: { '9': 1, '11': 0, '20': '3', '30': null, '60': 4, '70': 2, x: 1 },
      },
      head: ['1号楼网关', '离线'],
      dot: '/images/offline.png',
      lines: ['设备编号:GW-0001', '项目名称:滨江花园', '网关地址:浙江省杭州市滨江区江南社区1号楼'],
      counts: ['抄表机器人/1', '热水表/0', '热表/3'],
      buttons: ['同步状态'],
    },
    {
      name: 'other status, no deviceNumMap, absent address parts',
      row: { ...gateway, status: 'unknown', city: undefined, community: null },
      head: ['1号楼网关', ''],
      dot: '/images/offline.png',
      lines: ['设备编号:GW-0001', '项目名称:滨江花园', '网关地址:浙江省滨江区1号楼'],
      counts: null,
      buttons: ['同步状态'],
    },
    {
      name: 'nearly empty row with a mistyped count map',
      row: { gatewayNo: 42, deviceNumMap: ['10', 5] },
      head: ['', ''],
      dot: '/images/offline.png',
      lines: ['设备编号:42', '项目名称:', '网关地址:'],
      counts: null,
      buttons: ['同步状态'],
    },
  ])('$name', ({ name: _name, row, ...expected }) => {
    // name is split off above because shown() has no such field and toEqual would fail on it.
    renderCard(row);
    expect(shown()).toEqual(expected);
  });

  // Objects list integer-like keys in ascending order, so after a plain JSON.parse the keys 40,
  // 10, 9 would come out as 9, 10, 40. The row therefore comes from a raw answer text by way of
  // queryGateWay, and the card must keep 40, 10, 9.
  it('shows the counts in the order of the answer text, integer-like keys included', async () => {
    const fake = installFakeTransport();
    try {
      fake.autoRespond(
        () =>
          '{"status":1,"object":{"list":[{"gatewayNo":"G1","deviceNumMap":{"40":2,"10":5,"9":1}}]}}',
      );
      const answer = await new Promise<ApiResponse>((resolve) =>
        User.getInstance().queryGateWay(resolve),
      );
      renderCard((answer.object as { list: Row[] }).list[0]);
      expect(shown().counts).toEqual(['电表/2', '冷水表/5', '抄表机器人/1']);
    } finally {
      // In finally, so a failed expectation does not leave the fake transport installed for later
      // tests.
      fake.uninstall();
    }
  });

  it('takes no room for counts when the map lists no shown type', () => {
    renderCard({ ...gateway, deviceNumMap: { '60': 3, '90': 1 } });
    expect(shown().counts).toBeNull();
  });

  describe('sync button', () => {
    // The log sink outlives a single test, so it is reset after each.
    afterEach(() => setLogSink(null));

    it('logs and calls back with the gateway number and the gateway account, not the card tap', () => {
      const lines: string[] = [];
      setLogSink((l) => lines.push(l));
      const onCardTap = vi.fn();
      const { syncCallback } = renderCard(gateway, onCardTap);
      fireEvent.click(screen.getByText('同步状态'));
      expect(syncCallback.mock.calls).toEqual([['GW-0001', GATEWAY_ACCOUNT]]);
      // Compares the setting with a literal; the check above uses the constant itself and would
      // follow a changed value unnoticed.
      expect(GATEWAY_ACCOUNT).toBe('PZD_618_2804716482');
      expect(lines).toEqual(['Gateway 同步状态: ']);
      expect(onCardTap).not.toHaveBeenCalled();
    });
  });
});
