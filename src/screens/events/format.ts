import { type DatePattern, formatDate, parseDate } from '../../lib/dates';

/**
 * An event's date range, "Mar 05 - Mar 08, 2019": the year is written once, from the end date,
 * also across a change of year. A date that does not read leaves its side empty; neither reading
 * gives an empty text.
 */
export function format(start: unknown, end: unknown, pattern: DatePattern = 'YYYY-MM-DD'): string {
  const from = parseDate(start, pattern);
  const to = parseDate(end, pattern);
  if (!from && !to) return '';
  return `${formatDate(from, 'MMM DD')} - ${formatDate(to, 'MMM DD, YYYY')}`;
}
