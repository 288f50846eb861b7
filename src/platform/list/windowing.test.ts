/*
 * Checks the row arithmetic behind the windowed list with plain objects and numbers, so no DOM or
 * rendering is involved. The first group feeds measured heights into the running sums and reads
 * every row boundary back. The later groups build on such sums, with 100 px rows whose ranges can
 * be worked out by hand: first the rows a viewport touches, then whether a current window may
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { NO_ROWS, RowOffsets, nextWindow, visibleRange, type RowRange } from './windowing';

/**
 * Each call makes new objects, so rows with equal ids from two calls still count as different
 * rows.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, id) => ({ id }));

/** The tops of rows 0..n (n: the end of the last row). */
function tops(offsets: RowOffsets, rows: readonly object[]): number[] {
  // `top` only reads sums that `update` has computed, so the update has to come first.
  offsets.update(rows);
  return Array.from({ length: rows.length + 1 }, (_, i) => offsets.top(i));
}

describe('RowOffsets', () => {
  it.each([
    ['nothing measured, no height given: 200 px each', undefined, [], [0, 200, 400, 600]],
    ['nothing measured, 41 px given', 41, [], [0, 41, 82, 123]],
    [
      'rows 0 and 2 measured: row 1 counts their mean',
      undefined,
      [
        [0, 100],
        [2, 50],
      ],
      [0, 100, 175, 225],
    ],
    ['row 1 measured 60 among rows of 41', 41, [[1, 60]], [0, 41, 101, 142]],
  ] as const)('sums %s', (_case, rowExtent, measured, expected) => {
    const rows = rowsOf(3);
    const offsets = new RowOffsets(rowExtent);
    // Heights may arrive before the first `update`, as they are kept per row object. With 100 and
    // 50 measured, row 1 counts 75, so row 2 starts at 175.
    for (const [i, h] of measured) offsets.set(rows[i], i, h);
    expect(tops(offsets, rows)).toEqual(expected);
  });

  it('follows the rows by identity: appended, measured again, replaced in place', () => {
    const rows = rowsOf(2);
    const offsets = new RowOffsets(10);
    offsets.set(rows[0], 0, 30);
    expect(tops(offsets, rows)).toEqual([0, 30, 40]);

    rows.push(...rowsOf(2));
    expect(tops(offsets, rows)).toEqual([0, 30, 40, 50, 60]);

    // The array is unchanged here; only the index noted by `set` makes `update` sum again.
    offsets.set(rows[0], 0, 20);
    expect(tops(offsets, rows)).toEqual([0, 20, 30, 40, 50]);

    // A refresh empties the list object and fills it with new rows: nothing measured remains.
    const first = rows[0];
    rows.length = 0;
    // `first` returns at index 2 and brings its 20 px along: 10 + 10 + 20 = 40.
    rows.push(...rowsOf(2), first);
    expect(tops(offsets, rows)).toEqual([0, 10, 20, 40]);
  });

  it.each([
    ['a first measure equal to the given height', 41, undefined, 41, false],
    ['a first measure other than the given height', 41, undefined, 50, true],
    ['a first measure without a given height (the mean moves)', undefined, undefined, 200, true],
    ['the same height again', undefined, 50, 50, false],
    ['a new height', 41, 50, 60, true],
  ] as const)('tells whether an offset moved on %s', (_case, rowExtent, before, height, moved) => {
    const [row] = rowsOf(1);
    const offsets = new RowOffsets(rowExtent);
    if (before !== undefined) offsets.set(row, 0, before);
    expect(offsets.set(row, 0, height)).toBe(moved);
  });
});

describe('visibleRange', () => {
  // 50 rows of 100 px, a viewport 300 px high.
  const rows = rowsOf(50);
  const offsets = new RowOffsets(100);
  offsets.update(rows);

  it.each([
    ['at the top', 0, 0, { first: 0, last: 3 }],
    ['at the top, widened', 0, 200, { first: 0, last: 5 }],
    ['in the middle, widened', 1000, 200, { first: 8, last: 15 }],
    ['beyond the end: the last row', 9000, 0, { first: 49, last: 49 }],
  ])('%s', (_case, top, overscan, expected) => {
    // A row starting exactly at the lower edge is included: 0 + 300 gives row 3, whose top is 300.
    expect(visibleRange(offsets, rows.length, top, 300, overscan)).toEqual(expected);
  });

  it('holds nothing for an empty list', () => {
    expect(visibleRange(offsets, 0, 0, 300, 800)).toEqual(NO_ROWS);
  });
});

describe('nextWindow', () => {
  const rows = rowsOf(50);
  const offsets = new RowOffsets(100);
  offsets.update(rows);
  const rule = { overscan: 400, margin: 200 };

  // From the top, the 200 px margin needs rows up to 5, so 0 to 7 stays. At 300 it needs row 8, so
  // the window is rebuilt with 400 px and ends at row 10, whose top is 1000.
  it.each<[string, RowRange, number, number, RowRange]>([
    ['stays while it reaches the margin', { first: 0, last: 7 }, 50, 0, { first: 0, last: 7 }],
    ['moves near its lower edge', { first: 0, last: 7 }, 50, 300, { first: 0, last: 10 }],
    ['moves on a jump back to the top', { first: 10, last: 20 }, 50, 0, { first: 0, last: 7 }],
    [
      'moves when the list got shorter than it',
      { first: 0, last: 10 },
      5,
      0,
      { first: 0, last: 4 },
    ],
    ['holds nothing for an empty list', { first: 0, last: 7 }, 0, 0, NO_ROWS],
  ])('%s', (_case, current, n, top, expected) => {
    expect(nextWindow(current, offsets, n, top, 300, rule)).toEqual(expected);
  });
});
