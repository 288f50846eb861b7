/** Colours written as 32-bit ARGB numbers (0xAARRGGBB), turned into CSS colours. */

/** The alpha of `argb` as an opacity from 0 to 1. */
export function opacityOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** `argb` as a CSS `rgba()` colour, with its own alpha or with `opacity` in its place. */
export function cssColor(argb: number, opacity: number = opacityOf(argb)): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
