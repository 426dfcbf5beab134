import { useLargeText } from '../platform/textScale';

/**
 * The number of lines a text is cut to: as designed at the standard size, none with large text,
 * where a line holds half as much and a cut would hide most of a name.
 */
export function useLineLimit(lines: number): number | undefined {
  return useLargeText() ? undefined : lines;
}
