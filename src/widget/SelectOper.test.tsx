/*
 * Renders the period selector and the device count cell into a test DOM and checks what a user
 * would meet there: texts, pressed state, focus, colours and reported values. The selector tests
 * read state back through `aria-pressed`, and a mock callback records the periods reported to the
 * page. A tap lasts only as long as the props object it was made with, so one test renders again
 * to replace that object.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserCostSelect } from '../enum/CollectingEnum';
import { DevicesNumber } from './DevicesNumber';
import { SelectOper } from './SelectOper';

/**
 * Keyed by text, so comparing the whole record also fails on a missing or extra pill; a button
 * without `aria-pressed` counts as not pressed.
 */
function pressed(): Record<string, boolean> {
  return Object.fromEntries(
    screen
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('aria-pressed') === 'true']),
  );
}

describe('SelectOper', () => {
  it.each([
    { lastValue: UserCostSelect.Week, shown: { 最近七天: true, 最近一月: false } },
    { lastValue: UserCostSelect.Month, shown: { 最近七天: false, 最近一月: true } },
    { lastValue: undefined, shown: { 最近七天: false, 最近一月: false } },
    { lastValue: 'Year' as UserCostSelect, shown: { 最近七天: false, 最近一月: false } },
  ])('with $lastValue shows $shown', ({ lastValue, shown }) => {
    render(<SelectOper selectValue={() => {}} lastValue={lastValue} />);
    expect(pressed()).toEqual(shown);
  });

  it('a tap selects the pill at once and reports its period, also for the selected pill', () => {
    const selectValue = vi.fn();
    render(<SelectOper selectValue={selectValue} lastValue={UserCostSelect.Week} />);
    fireEvent.click(screen.getByText('最近一月'));
    expect(pressed()).toEqual({ 最近七天: false, 最近一月: true });
    fireEvent.click(screen.getByText('最近一月'));
    // The second tap changes nothing on screen but must still call back, hence Month twice.
    expect(selectValue.mock.calls).toEqual([[UserCostSelect.Month], [UserCostSelect.Month]]);
  });

  it('takes the keyboard focus and Enter or Space on each pill', () => {
    const selectValue = vi.fn();
    render(<SelectOper selectValue={selectValue} lastValue={UserCostSelect.Week} />);
    const [week, month] = screen.getAllByRole('button');
    // `fireEvent` reaches an element whether or not it can be focused, so the tab order needs its
    // own check.
    expect([week.tabIndex, month.tabIndex]).toEqual([0, 0]);
    fireEvent.keyDown(month, { key: 'Enter' });
    expect(pressed()).toEqual({ 最近七天: false, 最近一月: true });
    fireEvent.keyDown(week, { key: ' ' });
    expect(selectValue.mock.calls).toEqual([[UserCostSelect.Month], [UserCostSelect.Week]]);
  });

  it('a new view from the page shows the period the page passes', () => {
    const { rerender } = render(
      <SelectOper selectValue={() => {}} lastValue={UserCostSelect.Week} />,
    );
    fireEvent.click(screen.getByText('最近一月'));
    // `lastValue` is Week both times: only the new props object drops the tapped Month.
    rerender(<SelectOper selectValue={() => {}} lastValue={UserCostSelect.Week} />);
    expect(pressed()).toEqual({ 最近七天: true, 最近一月: false });
  });

  it('draws the selected pill filled in the primary colour with white text, the other plain', () => {
    render(<SelectOper selectValue={() => {}} lastValue={UserCostSelect.Week} />);
    const [week, month] = screen.getAllByRole('button');
    // A `var()` reads back as written, but hex colours read back as `rgb()`: #ddd gives 221,
    // #6e6e6e gives 110.
    expect(week.style.background).toBe('var(--adm-color-primary)');
    expect(week.style.color).toBe('rgb(255, 255, 255)');
    expect(month.style.background).toBe('rgb(255, 255, 255)');
    expect(month.style.borderColor).toBe('rgb(221, 221, 221)');
    expect(month.style.color).toBe('rgb(110, 110, 110)');
  });
});

describe('DevicesNumber', () => {
  it.each([
    { deviceType: '热表', count: 12, shown: ['热表', '12'] },
    { deviceType: '电表', count: '7', shown: ['电表', '7'] },
  ])('$deviceType over $count', ({ deviceType, count, shown }) => {
    const { container } = render(
      <DevicesNumber deviceType={deviceType} deviceTypeNumber={count} />,
    );
    const cell = container.firstElementChild as HTMLElement;
    // Compared in child order and as text, so the number 12 is expected as '12'.
    expect([...cell.children].map((c) => c.textContent)).toEqual(shown);
  });
});
