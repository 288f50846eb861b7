/*
 * Checks that LinearSales keeps its label and number and converts ARGB to CSS, where alpha 0x80
 * becomes 128/255, about 0.502.
 */
import { expect, it } from 'vitest';
import { LinearSales } from './Time_machine_util';

it.each<[number, string]>([
  [0xff13c2c2, 'rgba(19, 194, 194, 1)'],
  [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  [0x000000ff, 'rgba(0, 0, 255, 0)'],
])('LinearSales makes the colour of ARGB %s', (argb, css) => {
  const slice = new LinearSales('冷水表', 3, argb);
  expect(slice).toMatchObject({ label: '冷水表', sales: 3, color: css });
});
