/**
 * How much larger than standard the person wants text. Phones scale every text themselves from
 * the system's font size (text keeps `allowFontScaling`), so the app's sizes stay as designed.
 */
export function textScale(): number {
  return 1;
}
