import type { AxisDirection, ScrollMetrics } from '../../platform/scroll/metrics';

/**
 * The outer position and one inner position seen as one combined scroll, plus the range of
 * combined offsets an outer fling may move the outer position through and the correction added
 * to each combined offset before the outer position takes it.
 */
export class _NestedScrollMetrics implements ScrollMetrics {
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly pixels: number;
  readonly viewportDimension: number;
  readonly axisDirection: AxisDirection;
  readonly minRange: number;
  readonly maxRange: number;
  readonly correctionOffset: number;

  constructor(fields: {
    minScrollExtent: number;
    maxScrollExtent: number;
    pixels: number;
    viewportDimension: number;
    axisDirection: AxisDirection;
    minRange: number;
    maxRange: number;
    correctionOffset: number;
  }) {
    this.minScrollExtent = fields.minScrollExtent;
    this.maxScrollExtent = fields.maxScrollExtent;
    this.pixels = fields.pixels;
    this.viewportDimension = fields.viewportDimension;
    this.axisDirection = fields.axisDirection;
    this.minRange = fields.minRange;
    this.maxRange = fields.maxRange;
    this.correctionOffset = fields.correctionOffset;
  }

  toString(): string {
    return `_NestedScrollMetrics(${this.minScrollExtent}..[${this.pixels}]..${this.maxScrollExtent}, range: ${this.minRange}..${this.maxRange}, correction: ${this.correctionOffset})`;
  }
}
