/*
 * Checks how items are grouped into days, which day opens first, the order within a day and the
 * time texts of a row. These are plain functions, so no screen or clock is needed.
 */
import { dayIndexFor, getScheduleDays, itemsOfDay, timeText } from './scheduleDays';

const item = (id: number, date: string) => ({ id, date });

describe('getScheduleDays', () => {
  it('names the days "MMM D" and sorts them by date whatever the order of the items', () => {
    const days = getScheduleDays([item(1, '03/07/2019'), item(2, '03/05/2019'), item(3, '03/07/2019')]);
    expect(days.map((d) => [d.name, d.realDate])).toEqual([
      ['Mar 5', '03/05/2019'],
      ['Mar 7', '03/07/2019'],
    ]);
  });

  // The name "Mar 5" ignores the year and the spelling, so both dates fall on one day, but items
  // are matched by exact date text. With '3/5/2019' met first, items 1 and 3 are listed and
  // '03/05/2019' is not.
  it.each([
    ['two years', ['03/05/2018', '03/05/2019'], '03/05/2018', [1]],
    ['the later year met first', ['03/05/2019', '03/05/2018'], '03/05/2019', [1]],
    ['two spellings of one day', ['3/5/2019', '03/05/2019', '3/5/2019'], '3/5/2019', [1, 3]],
  ])('gives one day for %s, whose date text is the first met, and lists only items written like it', (_case, dates, realDate, listed) => {
    const schedule = dates.map((date, index) => item(index + 1, date));
    const days = getScheduleDays(schedule);
    expect(days.map((d) => [d.name, d.realDate])).toEqual([['Mar 5', realDate]]);
    expect(itemsOfDay(schedule, days[0]).map((i) => i.id)).toEqual(listed);
  });

  it('lists a day by start time, items without one first, in list order where times are equal', () => {
    const at = (id: number, start_time?: string) => ({ id, date: '03/05/2019', start_time });
    // As a cache holds them after two offline additions: appended at the end.
    const schedule = [at(1, '09:00'), at(2, '12:00'), at(3, '12:00'), at(4, '10:30'), at(5), at(6, '')];
    const days = getScheduleDays(schedule);
    expect(itemsOfDay(schedule, days[0]).map((i) => i.id)).toEqual([5, 6, 1, 4, 2, 3]);
  });

  it('gives no days for a missing list, and none for a date that does not read', () => {
    expect(getScheduleDays(undefined)).toEqual([]);
    // An empty text and a month 13 both fail to parse, so neither item produces a day.
    expect(getScheduleDays([item(1, ''), item(2, '13/45/2019')])).toEqual([]);
  });

  it('opens on the day named like the given date, else on the first', () => {
    const days = getScheduleDays([item(1, '03/05/2019'), item(2, '03/07/2019')]);
    // The year 2031 plays no part: March 7 matches by name, while March 6 and an undefined date
    // fall back to index 0.
    expect(dayIndexFor(days, new Date(2031, 2, 7))).toBe(1);
    expect(dayIndexFor(days, new Date(2031, 2, 6))).toBe(0);
    expect(dayIndexFor(days, undefined)).toBe(0);
  });
});

describe('timeText', () => {
  // Empty, null and missing times count alike as not given. Times are shown as written, so '9:00
  // am' is not converted.
  it.each([
    [{ start_time: '09:00', end_time: '' }, 'Starts at 09:00'],
    [{ start_time: '09:00' }, 'Starts at 09:00'],
    [{ start_time: '', end_time: '17:30' }, 'Ends at 17:30'],
    [{ start_time: '', end_time: '' }, 'All day'],
    [{ start_time: null, end_time: null }, 'All day'],
    [{ start_time: '09:00', end_time: '10:30' }, '09:00 - 10:30'],
    [{ start_time: '9:00 am', end_time: '10:30' }, '9:00 am - 10:30'],
  ])('%p shows as %p', (times, text) => {
    expect(timeText(times)).toBe(text);
  });
});
