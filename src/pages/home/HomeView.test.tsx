/*
 * Renders the real dashboard in jsdom on a real navigator and checks its text, rows, taps and
 * chart timing. A test that needs figures puts them into the shared UserInfo first and then calls
 * showHome, because it is the first render that gets checked. showHome pushes the page, renders it
 * and picks up its state object through a spy on initState, so a test can act on the screen or
 * call the state directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import { Navigator, NavigatorState, PageRoute } from '../../platform/navigator';
import { HomeWidget } from './Home';
import { overview, usage } from './home.fixtures';
import { _HomeWidgetState } from './HomeState';

// jsdom has no canvas to draw on: the drawings are plain canvases here, loaded at once.
vi.mock('../../widget/charts/ChartDrawings', () => ({
  // An omitted drawAfterFrame is written as "false", so the tests can compare the attribute with
  // an exact string.
  TimeSeriesDrawing: ({ label, drawAfterFrame }: { label: string; drawAfterFrame?: boolean }) => (
    <canvas aria-label={label} data-after-frame={String(drawAfterFrame === true)} />
  ),
  RingDrawing: ({ label }: { label: string }) => <canvas aria-label={label} />,
}));

let lines: string[] = [];
/** Every dashboard state started by the test, newest last. */
let started: MockInstance<_HomeWidgetState['initState']>;

beforeEach(() => {
  UserInfo.reset();
  lines = [];
  // The sink pushes to whichever array the variable holds, so replacing the array is enough to
  // drop the lines of the test before.
  setLogSink((line) => lines.push(line));
  // The spy still runs the real initState; it only records the instance it was called on.
  started = vi.spyOn(_HomeWidgetState.prototype, 'initState');
});
afterEach(() => setLogSink(null));

/** The dashboard on a navigator. */
function showHome() {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <HomeWidget />));
  const view = render(<Navigator navigator={navigator} handleBackActions={false} />);
  // Read after render, once initState has run. The last recorded instance is the newest dashboard,
  // which matters where a test shows it twice.
  return { navigator, view, state: started.mock.contexts.at(-1) as _HomeWidgetState };
}

describe('dashboard view', () => {
  it('draws its chart after the first frame when built under another page, at once when built in sight', async () => {
    UserInfo.costInfo = usage({ '10': 3 });
    const afterFrame = () =>
      document.querySelector('.chart-time-series canvas')?.getAttribute('data-after-frame');
    const navigator = new NavigatorState();
    // This page is on top while prepareReplacement builds the dashboard under it, so the
    // dashboard's first render finds itself not shown.
    void navigator.push(new PageRoute(() => <div />));
    const home = new PageRoute(() => <HomeWidget />);
    const view = render(<Navigator navigator={navigator} handleBackActions={false} />);
    act(() => navigator.prepareReplacement(home));
    // Coming into sight must not flip the flag: HomeView keeps the value from its first render.
    act(() => void navigator.pushReplacement(home));
    await screen.findByLabelText('用量趋势图');
    expect(afterFrame()).toBe('true');
    // Removed before the second show, because afterFrame searches the whole document and would
    // find the first canvas again.
    view.unmount();

    showHome();
    expect(afterFrame()).toBe('false');
  });

  it('shows the cached figures on the cards with their captions', () => {
    UserInfo.info = overview();
    showHome();
    const cards = [...document.querySelectorAll('.home-card')].map((c) => c.textContent);
    // From the fixture: 10 + 2 devices make 12 against 9 + 2 before, so +1; 2 of 3 online is
    // 66.67% against 50%; 3 + 1 abnormal make 4 against 4 + 2, so -2.
    expect(cards).toEqual(['12设备总数 +1↑', '66.67%在线率 +16.67%↑', '4异常设备数 -2↓']);
  });

  it('lays the selected points out in rows of two, an odd one with an empty cell', () => {
    UserInfo.costInfo = usage({ '10': 3, '20': 3, '40': 3 });
    const home = showHome();
    expect(screen.queryByTestId('chart-measures')).toBeNull();
    // Months count from zero, so 11 is December.
    const day = new Date(2026, 11, 2);
    act(() =>
      home.state._onSelectionChanged([
        { seriesId: '冷水表', seriesIndex: 0, pointIndex: 1, time: day, value: 12.5 },
        { seriesId: '热表', seriesIndex: 1, pointIndex: 1, time: day, value: 3 },
        { seriesId: '电表', seriesIndex: 2, pointIndex: 1, time: day, value: 8 },
      ]),
    );
    const panel = screen.getByTestId('chart-measures');
    expect(panel.querySelector('.home-measures-time')?.textContent).toBe('2026-12-02');
    const rows = [...panel.querySelectorAll('.home-measures-row')].map((row) =>
      [...row.querySelectorAll('.home-measure')].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['冷水表:  12.5 m³', '热表:  3.0 kW‧h'],
      ['电表:  8.0 kW‧h', ''],
    ]);
  });

  it('shows the usage header alone without usage data, and the legend of the series with it', () => {
    const home = showHome();
    expect(screen.getByText('用量趋势')).toBeTruthy();
    expect(document.querySelector('.chart-time-series')).toBeNull();
    home.view.unmount();
    UserInfo.costInfo = usage({ '9': 2, '11': 2 });
    showHome();
    expect(
      [...document.querySelectorAll('.chart-legend-rows .chart-legend-item')].map(
        (e) => e.textContent,
      ),
    ).toEqual(['抄表机器人', '热水表']);
  });

  it('opens the detail page from the banner and the abnormal list from its card', () => {
    const home = showHome();
    // The button holds no text of its own; its name is the alt text of the banner picture.
    fireEvent.click(screen.getByRole('button', { name: '智慧抄表，查看详情' }));
    expect(lines).toContain('点击了第0个');
    expect(home.navigator.stack).toHaveLength(2);
    expect(screen.getByText('详情页')).toBeTruthy();
    // Back to one page first, so that the stack of two checked below can only come from the card.
    act(() => {
      home.navigator.pop();
    });
    fireEvent.click(screen.getByText('异常设备数').closest('button') as HTMLElement);
    expect(home.navigator.stack).toHaveLength(2);
  });

  it('renders a first show from any cached answer', () => {
    const any = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    // Either key may be missing, and the status is 1 or any value, so both accepted and malformed
    // answers come up.
    const answer = fc.record(
      { status: fc.oneof(fc.constant(1), any), object: any },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(answer, fc.array(any), (info, points) => {
        UserInfo.info = info;
        // Only the points vary here: with status 1 and a list as object, the odd values sit inside
        // the list.
        UserInfo.costInfo = { status: 1, object: points };
        const { view } = showHome();
        expect(document.querySelector('.home-cards')).not.toBeNull();
        // The runs share one document, so each page is removed before the next run looks for its
        // cards.
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
