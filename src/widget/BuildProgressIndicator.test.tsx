/*
 * Checks the footer row for each of three loading states, and that a changed status shows without
 * a new mount. The spinner has three outcomes: visible, present but transparent, and absent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressIndicatorSt } from '../enum/CollectingEnum';
import { BuildProgressIndicatorWidget } from './BuildProgressIndicator';

const LOADING = '数据加载中...';
const DONE = '数据加载完成';

describe('BuildProgressIndicatorWidget', () => {
  it.each([
    { status: ProgressIndicatorSt.Loading, spinner: '1', texts: [LOADING] },
    { status: ProgressIndicatorSt.LoadingAll, spinner: null, texts: [DONE] },
    { status: ProgressIndicatorSt.LoadingHide, spinner: '0', texts: [] },
  ])('$status: spinner opacity $spinner, texts $texts', ({ status, spinner, texts }) => {
    render(<BuildProgressIndicatorWidget status={status} />);
    const row = screen.getByTestId('progress-footer');
    expect(row.className).toBe('progress-footer');
    const shown = screen.queryByTestId('progress-spinner');
    // An absent spinner gives null, which keeps it apart from a hidden one, whose opacity is "0".
    expect(shown?.style.opacity ?? null).toBe(spinner);
    // Filtering both texts also proves that the one not expected is missing.
    expect([LOADING, DONE].filter((t) => screen.queryByText(t))).toEqual(texts);
  });

  it('shows the spinner before the loading text, and a new status at once', () => {
    const { rerender } = render(
      <BuildProgressIndicatorWidget status={ProgressIndicatorSt.Loading} />,
    );
    const row = screen.getByTestId('progress-footer');
    expect(row.firstElementChild).toBe(screen.getByTestId('progress-spinner'));
    expect(row.lastElementChild?.textContent).toBe(LOADING);
    rerender(<BuildProgressIndicatorWidget status={ProgressIndicatorSt.LoadingAll} />);
    // `row` was found before the rerender, so this also shows that the same element was updated in
    // place.
    expect(row.textContent).toBe(DONE);
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
  });
});
