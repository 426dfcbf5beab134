/*
 * Runs `format` over a table of date pairs, from complete ranges to unreadable input, and compares
 * the whole text.
 */
import { format } from './format';

describe('format', () => {
  // An `undefined` pattern makes the parameter's default apply, so that row tests the default
  // itself.
  it.each<[string, unknown, unknown, Parameters<typeof format>[2], string]>([
    ['a range within one year', '03/05/2019', '03/08/2019', 'MM/DD/YYYY', 'Mar 05 - Mar 08, 2019'],
    ['a range across the new year, the year from the end', '12/30/2019', '01/02/2020', 'MM/DD/YYYY', 'Dec 30 - Jan 02, 2020'],
    ['dates read by "YYYY-MM-DD" when no pattern is given', '2019-03-05', '2019-03-08', undefined, 'Mar 05 - Mar 08, 2019'],
    ['a missing end date', '03/05/2019', undefined, 'MM/DD/YYYY', 'Mar 05 - '],
    ['no readable date at all', 'soon', null, 'MM/DD/YYYY', ''],
  ])('writes %s', (_case, start, end, pattern, expected) => {
    expect(format(start, end, pattern)).toBe(expected);
  });
});
