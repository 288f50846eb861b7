/*
 * Checks the axis helpers and the tap selection on plain values, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, dateOfText, dayNumber, decimalText, realOf, tickLabel } from './axis';
import { selectNearestDay } from './selection';

const day = (text: string) => dayNumber(dateOfText(text) as Date);

describe('chart axis helpers', () => {
  // The Date constructor rolls 30 February over to 2 March; the changed month is what makes the
  // result null.
  it.each([
    ['2021-03-05', new Date(2021, 2, 5)],
    ['2021-3-5', new Date(2021, 2, 5)],
    ['2021-02-30', null],
    ['2021-13-01', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j as %s', (text, date) => {
    expect(dateOfText(text)).toEqual(date);
  });

  it('counts calendar days across a change of month and year', () => {
    expect(day('2021-01-01') - day('2020-12-31')).toBe(1);
    expect(day('2021-03-01') - day('2021-02-28')).toBe(1);
    expect(tickLabel(new Date(2021, 0, 9))).toBe('01/09');
  });

  it('puts ticks on positions 1, 1 + step… and only on 10-character dates', () => {
    const dates = Array.from({ length: 8 }, (_, i) => `2021-03-0${i + 1}`);
    dates[6] = '2021-3-7';
    // Eight dates give step 5, so positions 1 and 6 qualify, but position 6 holds the 8-character
    // text and is dropped.
    expect(axisTicks(dates).map(tickLabel)).toEqual(['03/02']);
    // Seven dates give step 2: positions 1, 3 and 5.
    expect(axisTicks(dates.slice(0, 7)).map(tickLabel)).toEqual(['03/02', '03/04', '03/06']);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    // 1e21 already prints with an exponent, so no ".0" is appended.
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    [7, 7],
    ['', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
    [null, Number.NaN],
  ])('reads the real of %j as %d', (value, real) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(realOf(value)).toBe(real);
  });

  it('selects the day nearest to a tap in every series that has it, in series order', () => {
    const series = [
      { id: 'a', color: '', points: [{ time: new Date(2021, 2, 1), value: 1 }] },
      {
        id: 'b',
        color: '',
        points: [
          { time: new Date(2021, 2, 1), value: 2 },
          { time: new Date(2021, 2, 3), value: 3 },
        ],
      },
    ];
    const march1 = dayNumber(new Date(2021, 2, 1));
    // The tap is 0.4 days from 1 March and 1.6 from 3 March.
    expect(selectNearestDay(series, march1 + 0.4).map((p) => [p.seriesId, p.value])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // Now 3 March is nearer; series a has no point that day and is left out.
    expect(selectNearestDay(series, march1 + 1.6).map((p) => [p.seriesId, p.value])).toEqual([
      ['b', 3],
    ]);
    expect(selectNearestDay([], march1)).toEqual([]);
  });
});
