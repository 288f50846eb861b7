import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import { BuildContextProvider } from '../../platform/navigator';
import { DeviceWidget } from './Device';
import { DEVICES, tabContext } from './device.fixtures';

let fake: FakeTransport;

// `UserInfo` is shared by all tests, and the tab uses its device list directly, so without the
// reset the rows and choices of one test would appear in the next. The transport has to be in
// place before a test renders the tab.
beforeEach(() => {
  UserInfo.reset();
  fake = installFakeTransport();
  setLogSink(() => {});
});
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
});

/**
 * Returns the navigator so that a test can look at opened pages and close them. Fill `UserInfo`
 * before calling this.
 */
function renderTab() {
  const context = tabContext();
  render(
    <BuildContextProvider value={context}>
      <DeviceWidget />
    </BuildContextProvider>,
  );
  return context.navigator;
}

describe('device tab view', () => {
  // The first three rows lack the gateway keys and must become meter cards even when empty or
  // wrongly typed; the last two must become gateway cards.
  it('shows rows with missing or mistyped keys as cards, and the footer after them', () => {
    UserInfo.updateDevices([
      {},
      { device_no: 5, data: { x: 1 }, readTime: 'soon', capabilityInfoList: 'all' },
      { device_no: 'M1', peak_valley: 'x', device_type: '40', data: 3 },
      { gatewayNo: 'G1', gatewayType: 1, deviceNumMap: 'none', status: 3 },
      { gatewayNo: 77, gatewayType: 'DTU', deviceNumMap: { 10: 'two' } },
    ]);
    renderTab();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('meter-card')).toHaveLength(3);
    expect(screen.getAllByText('同步状态')).toHaveLength(2);
    const items = document.querySelectorAll('.device-item, [data-testid="progress-footer"]');
    // Five cards plus the footer make six. The selector returns matches in document order, so
    // index 5 proves that the footer comes last.
    expect(items).toHaveLength(6);
    expect(items[5].getAttribute('data-testid')).toBe('progress-footer');
  });

  it('sends the search when the keyboard action key ends the editing', async () => {
    renderTab();
    const field = screen.getByPlaceholderText<HTMLInputElement>('搜索您要找的设备信息');
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    field.focus();
    fireEvent.input(field, { target: { value: 'M 7' } });
    act(() => {
      fireEvent.submit(field.form as HTMLFormElement);
    });
    await act(() => flushAnswers());
    expect(document.activeElement).not.toBe(field);
    expect(fake.last(DEVICES)?.form.deviceNo).toBe('M 7');
  });

  it('marks the picked choice in its menu and names it in the tab', async () => {
    UserInfo.updateProjects([
      { projectId: 1, projectName: '东区' },
      { projectId: 2, projectName: '西区' },
    ]);
    renderTab();
    act(() => {
      fireEvent.click(screen.getByText('所属项目'));
    });
    act(() => {
      fireEvent.click(screen.getByText('西区'));
    });
    await act(() => flushAnswers());
    // The menu has closed again; its rows stay mounted, hidden.
    const options = screen.getAllByRole('option', { hidden: true });
    // Comparing the whole array also fixes the count: only the two project choices are in the
    // document, and the second is the selected one.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(screen.getAllByTestId('choice-check')).toHaveLength(1);
    // The name must appear at least twice, since the menu row stays mounted and the header tab now
    // carries the name as well.
    expect(screen.getAllByText('西区').length).toBeGreaterThan(1);
    // The project was given with the number 2, but the form carries it as the text '2'.
    expect(fake.last(DEVICES)?.form.projectId).toBe('2');
  });

  it('opens a card by Enter or Space on it, and not by the keys of its own buttons', () => {
    UserInfo.updateDevices([{ device_no: 'M9', capabilityInfoList: [{ capabilityId: 3 }] }]);
    const navigator = renderTab();
    const card = screen.getByRole('link', { name: /设备编号:M9/ });
    expect(card.tabIndex).toBe(0);
    fireEvent.keyDown(screen.getByRole('button', { name: '抄表' }), { key: 'Enter' });
    expect(navigator.stack).toHaveLength(1);
    act(() => void fireEvent.keyDown(card, { key: 'Enter' }));
    act(() => void navigator.pop());
    act(() => void fireEvent.keyDown(card, { key: ' ' }));
    expect(navigator.stack).toHaveLength(2);
  });

  it('opens the detail page of a tapped row with the row itself, and shows its changes after', async () => {
    const row = { device_no: 'M9' };
    UserInfo.updateDevices([row]);
    const navigator = renderTab();
    act(() => {
      fireEvent.click(screen.getByText('设备编号:M9'));
    });
    expect(navigator.stack).toHaveLength(2);
    const page = navigator.top?.builder({
      navigator,
      size: { width: 390, height: 844 },
      statusBarInset: 0,
    }) as { props: { device: unknown } };
    expect(page.props.device).toBe(row);

    // What the detail page wrote into the shared row shows once it is closed.
    Object.assign(row, { data: '42.125' });
    await act(() => Promise.resolve(void navigator.pop()));
    expect(screen.getByTestId('meter-reading').textContent).toContain('42.125');
  });
});
