/*
 * Renders the footer row of a paged list once for each status and checks what is really in the
 * DOM: a spinner, a text, or an empty placeholder. The row is found by its test id and the spinner
 * by its progressbar role. The last case keeps one mounted widget and walks it through three
 * statuses.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressIndicatorSt } from '../enum/CollectingEnum';
import { BuildProgressIndicatorWidget } from './BuildProgressIndicator';

const LOADING = '数据加载中...';
const DONE = '数据加载完成';

describe('BuildProgressIndicatorWidget', () => {
  it.each([
    { status: ProgressIndicatorSt.Loading, spinner: true, texts: [LOADING] },
    { status: ProgressIndicatorSt.LoadingAll, spinner: false, texts: [DONE] },
    { status: ProgressIndicatorSt.LoadingHide, spinner: false, texts: [] },
  ])('$status: spinner mounted $spinner, texts $texts', ({ status, spinner, texts }) => {
    render(<BuildProgressIndicatorWidget status={status} />);
    const row = screen.getByTestId('progress-footer');
    expect(row.className).toBe('progress-footer');
    // Only a mounted spinner animates, so one that does not show must not be in the DOM at all.
    expect(row.querySelector('svg') !== null).toBe(spinner);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // queryByText gives null for a missing text instead of throwing, so the filter leaves just the
    // texts on screen; LoadingHide compares [] with [].
    expect([LOADING, DONE].filter((t) => screen.queryByText(t))).toEqual(texts);
  });

  it('keeps the empty row its spinner-wide place while it shows nothing', () => {
    render(<BuildProgressIndicatorWidget status={ProgressIndicatorSt.LoadingHide} />);
    const row = screen.getByTestId('progress-footer');
    expect(row.textContent).toBe('');
    expect(row.children).toHaveLength(1);
    const place = row.children[0] as HTMLElement;
    // Pins the spinner's size as a literal, so a change to SPINNER_SIZE fails here.
    expect([place.style.width, place.style.height, place.childElementCount]).toEqual([
      '36px',
      '36px',
      0,
    ]);
  });

  it('shows the spinner before the loading text, and a new status at once', () => {
    const { rerender } = render(
      <BuildProgressIndicatorWidget status={ProgressIndicatorSt.Loading} />,
    );
    // Fetched once and read again after both rerenders: the outer div keeps its type and place, so
    // React updates this same node.
    const row = screen.getByTestId('progress-footer');
    expect(row.firstElementChild).toBe(screen.getByRole('progressbar'));
    expect(row.lastElementChild?.textContent).toBe(LOADING);
    rerender(<BuildProgressIndicatorWidget status={ProgressIndicatorSt.LoadingHide} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<BuildProgressIndicatorWidget status={ProgressIndicatorSt.LoadingAll} />);
    expect(row.textContent).toBe(DONE);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
