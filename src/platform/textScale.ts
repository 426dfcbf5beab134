import { useWindowDimensions } from 'react-native';

/**
 * How much larger than standard the person wants text. Phones scale every text themselves from
 * the system's font size (text keeps `allowFontScaling`), so the app's sizes stay as designed.
 */
export function textScale(): number {
  return 1;
}

/** Text at least this much larger than standard is large text: layouts make room for it. */
export const LARGE_TEXT = 1.5;

/** Whether the person reads with large text (the system's font size, which can change while the app runs). */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT;
}
