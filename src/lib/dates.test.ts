import {
  addDays,
  compareDates,
  type DatePattern,
  formatDate,
  isSameDay,
  parseDate,
  parseDateTime,
  parseExact,
  reformatDate,
  today,
  weekdayName,
} from './dates';

/** Local date and time as "2019-03-05 14:30", so the expectations read at a glance. */
function show(date: Date | undefined): string | undefined {
  if (!date) return undefined;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('formatDate', () => {
  const morning = new Date(2019, 2, 5, 9, 7);
  const afternoon = new Date(2019, 11, 25, 14, 30);
  const midnight = new Date(2019, 0, 1, 0, 5);

  it.each<[DatePattern, string, string, string]>([
    ['MM/DD/YYYY', '03/05/2019', '12/25/2019', '01/01/2019'],
    ['YYYY-MM-DD', '2019-03-05', '2019-12-25', '2019-01-01'],
    ['MMM DD', 'Mar 05', 'Dec 25', 'Jan 01'],
    ['MMM DD, YYYY', 'Mar 05, 2019', 'Dec 25, 2019', 'Jan 01, 2019'],
    ['MMM D', 'Mar 5', 'Dec 25', 'Jan 1'],
    ['HH:mm', '09:07', '14:30', '00:05'],
    ['HH:mm a', '09:07 am', '14:30 pm', '00:05 am'],
    ['MMM DD YYYY, HH:mm', 'Mar 05 2019, 09:07', 'Dec 25 2019, 14:30', 'Jan 01 2019, 00:05'],
    ['MM/DD/YY hh:mm', '03/05/19 09:07', '12/25/19 02:30', '01/01/19 12:05'],
    ['lll', 'Mar 5, 2019 9:07 AM', 'Dec 25, 2019 2:30 PM', 'Jan 1, 2019 12:05 AM'],
    ['MM/DD/YY HH:mm', '03/05/19 09:07', '12/25/19 14:30', '01/01/19 00:05'],
    ['MMM D, YYYY HH:mm', 'Mar 5, 2019 09:07', 'Dec 25, 2019 14:30', 'Jan 1, 2019 00:05'],
  ])('%s writes %p, %p and %p', (pattern, a, b, c) => {
    expect([formatDate(morning, pattern), formatDate(afternoon, pattern), formatDate(midnight, pattern)]).toEqual([a, b, c]);
  });

  it('writes nothing for an absent or invalid date', () => {
    expect(formatDate(undefined, 'MM/DD/YYYY')).toBe('');
    expect(formatDate(new Date(''), 'lll')).toBe('');
  });
});

describe('parseDate', () => {
  // Today is 2026-06-15 10:00: parts a pattern leaves out come from it.
  it.each<[DatePattern, string, string | undefined]>([
    ['MM/DD/YYYY', '03/05/2019', '2019-03-05 00:00'],
    ['MM/DD/YYYY', '3/5/2019', '2019-03-05 00:00'],
    ['MM/DD/YYYY', '12/5/2019', '2019-12-05 00:00'],
    ['MM/DD/YYYY', ' 03/05/2019 ', '2019-03-05 00:00'],
    ['MM/DD/YYYY', '02/29/2020', '2020-02-29 00:00'],
    ['MM/DD/YYYY', '02/29/2019', undefined],
    ['MM/DD/YYYY', '13/01/2019', undefined],
    ['MM/DD/YYYY', '20/05/2019', undefined],
    ['MM/DD/YYYY', '2019-03-05', undefined],
    ['MM/DD/YYYY', '', undefined],
    ['MM/DD/YYYY', 'soon', undefined],
    ['YYYY-MM-DD', '2019-03-05', '2019-03-05 00:00'],
    ['YYYY-MM-DD', '2019-3-5', '2019-03-05 00:00'],
    ['YYYY-MM-DD', '03/05/2019', undefined],
    ['MMM DD', 'Mar 05', '2026-03-05 00:00'],
    ['MMM DD', 'MAR 5', '2026-03-05 00:00'],
    ['MMM DD, YYYY', 'Mar 08, 2019', '2019-03-08 00:00'],
    ['MMM DD, YYYY', 'Smarch 08, 2019', undefined],
    ['MMM D', 'Mar 5', '2026-03-05 00:00'],
    ['HH:mm', '14:30', '2026-06-15 14:30'],
    ['HH:mm', '9:05', '2026-06-15 09:05'],
    ['HH:mm', '24:00', undefined],
    ['HH:mm', '09:60', undefined],
    // Stored times are 24-hour without a marker; the form reads them with "HH:mm a".
    ['HH:mm a', '14:30', '2026-06-15 14:30'],
    ['HH:mm a', '09:00', '2026-06-15 09:00'],
    ['HH:mm a', '14:30 pm', '2026-06-15 14:30'],
    ['HH:mm a', '02:30 pm', '2026-06-15 14:30'],
    ['HH:mm a', '02:30 PM', '2026-06-15 14:30'],
    ['HH:mm a', '2:30 am', '2026-06-15 02:30'],
    ['HH:mm a', '12:00 am', '2026-06-15 00:00'],
    ['HH:mm a', '12:00 pm', '2026-06-15 12:00'],
    ['HH:mm a', '14:30 am', undefined],
    ['MMM DD YYYY, HH:mm', 'Mar 05 2019, 02:30', '2019-03-05 02:30'],
    ['MMM DD YYYY, HH:mm', 'Mar 05 2019, 14:30', '2019-03-05 14:30'],
    // The service writes invitation times with a 24-hour hour; two-digit years before 69 are 20xx.
    ['MM/DD/YY hh:mm', '03/05/19 14:30', '2019-03-05 14:30'],
    ['MM/DD/YY hh:mm', '03/05/19 02:30', '2019-03-05 02:30'],
    ['MM/DD/YY hh:mm', '03/05/68 10:15', '2068-03-05 10:15'],
    ['MM/DD/YY hh:mm', '03/05/69 10:15', '1969-03-05 10:15'],
    ['MM/DD/YY hh:mm', '0000-00-00 00:00:00', undefined],
    ['lll', 'Mar 5, 2019 2:30 PM', '2019-03-05 14:30'],
    ['lll', 'Mar 5, 2019 12:05 am', '2019-03-05 00:05'],
  ])('%s reads %p as %p', (pattern, text, expected) => {
    expect(show(parseDate(text, pattern))).toBe(expected);
  });

  it('reads what each pattern writes back to the same text', () => {
    const moment = new Date(2019, 11, 25, 14, 30);
    for (const pattern of ['MM/DD/YYYY', 'MMM DD, YYYY', 'HH:mm', 'HH:mm a', 'MM/DD/YY hh:mm', 'lll'] as const) {
      const text = formatDate(moment, pattern);
      expect(formatDate(parseDate(text, pattern), pattern)).toBe(text);
    }
  });

  it('reads nothing from values that are not texts', () => {
    expect(parseDate(undefined, 'MM/DD/YYYY')).toBeUndefined();
    expect(parseDate(null, 'HH:mm')).toBeUndefined();
    expect(parseDate(20190305, 'YYYY-MM-DD')).toBeUndefined();
  });
});

describe('reformatDate', () => {
  it.each<[string, DatePattern, DatePattern, string]>([
    ['03/05/19 14:30', 'MM/DD/YY hh:mm', 'lll', 'Mar 5, 2019 2:30 PM'],
    ['03/05/2019', 'MM/DD/YYYY', 'MMM D', 'Mar 5'],
    ['2019-03-07', 'YYYY-MM-DD', 'MMM D', 'Mar 7'],
    ['3/5/2019', 'MM/DD/YYYY', 'YYYY-MM-DD', '2019-03-05'],
    ['not a date', 'MM/DD/YYYY', 'MMM D', ''],
  ])('%p read as %s and written as %s gives %p', (text, from, to, expected) => {
    expect(reformatDate(text, from, to)).toBe(expected);
  });
});

describe('parseExact', () => {
  it.each<[DatePattern, unknown, string | undefined]>([
    ['MM/DD/YY HH:mm', '03/05/19 14:30', '2019-03-05 14:30'],
    ['MM/DD/YY HH:mm', ' 03/05/19 00:05 ', '2019-03-05 00:05'],
    ['MM/DD/YY HH:mm', '3/5/19 14:30', undefined],
    ['MM/DD/YY HH:mm', '03/05/19 2:30 PM', undefined],
    ['MM/DD/YY HH:mm', '03/05/19 24:00', undefined],
    ['MM/DD/YY HH:mm', '0000-00-00 00:00:00', undefined],
    ['MM/DD/YY HH:mm', null, undefined],
  ])('%s reads %p as %p', (pattern, text, expected) => {
    expect(show(parseExact(text, pattern))).toBe(expected);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2019-03-05 14:30:00', '2019-03-05 14:30'],
    ['2019-03-05 14:30', '2019-03-05 14:30'],
    ['2019-03-05', '2019-03-05 00:00'],
    ['', undefined],
    ['03/05/2019 14:30', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (text, expected) => {
    expect(show(parseDateTime(text))).toBe(expected);
  });

  it('reads a time with a zone as that instant', () => {
    expect(parseDateTime('2019-03-05T14:30:00Z')?.getTime()).toBe(Date.UTC(2019, 2, 5, 14, 30));
  });
});

describe('day arithmetic', () => {
  it('adds calendar days across month and year ends, keeping the time of day', () => {
    expect(show(addDays(new Date(2019, 11, 30, 9, 15), 3))).toBe('2020-01-02 09:15');
    expect(show(addDays(new Date(2020, 2, 1, 9, 15), -1))).toBe('2020-02-29 09:15');
  });

  it('compares instants and days', () => {
    const a = new Date(2019, 2, 5, 9, 0);
    const b = new Date(2019, 2, 5, 18, 0);
    expect([compareDates(a, b), compareDates(b, a), compareDates(a, new Date(a))]).toEqual([-1, 1, 0]);
    expect(isSameDay(a, b)).toBe(true);
    expect(isSameDay(a, addDays(a, 1))).toBe(false);
  });

  it('gives the start of today and English weekday names', () => {
    expect(show(today())).toBe('2026-06-15 00:00');
    expect(weekdayName(new Date(2019, 2, 5))).toBe('Tuesday');
    expect(weekdayName(new Date(2019, 2, 10))).toBe('Sunday');
  });
});
