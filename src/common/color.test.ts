/*
 * Pins how a 0xAARRGGBB number becomes CSS text: 0x7f000000 has alpha 127, and 127 / 255 is
 * written as 0.498.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, opacityOf } from './color';

describe('cssColor', () => {
  it.each([
    { argb: 0xff13c2c2, css: 'rgba(19, 194, 194, 1)' },
    { argb: 0x7f000000, css: 'rgba(0, 0, 0, 0.498)' },
    { argb: 0x00000000, css: 'rgba(0, 0, 0, 0)' },
    { argb: 0xffeeede6, css: 'rgba(238, 237, 230, 1)' },
  ])('writes $argb as $css', ({ argb, css }) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('puts a given opacity in place of the alpha', () => {
    expect(cssColor(0x7f000000, 0.25)).toBe('rgba(0, 0, 0, 0.25)');
  });

  it('reads the alpha of colours above the signed 32-bit range', () => {
    // A signed shift would turn 0xffafada7 >> 24 into -1 instead of 255, giving a negative
    // opacity.
    expect(opacityOf(0xffafada7)).toBe(1);
    expect(opacityOf(0x7f000000)).toBeCloseTo(127 / 255);
  });
});
