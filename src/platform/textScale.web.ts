const STANDARD_SIZE = 16;
let scale: number | undefined;

/**
 * How much larger than standard the person wants text: the browser's own text size setting, seen
 * as the page's root font size. The app sizes text in pixels, which the setting would not reach.
 * Read once, as every style sheet is built from it when its module loads.
 */
export function textScale(): number {
  if (scale === undefined) {
    const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
    scale = Number.isFinite(root) && root > 0 ? root / STANDARD_SIZE : 1;
  }
  return scale;
}

/** Text at least this much larger than standard is large text: layouts make room for it. */
export const LARGE_TEXT = 1.5;

/** Whether the person reads with large text (the browser's text size, read once). */
export function useLargeText(): boolean {
  return textScale() >= LARGE_TEXT;
}
