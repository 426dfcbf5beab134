/*
 * Feeds small hand-made programmes through the day grouping, the row texts and the "now" marks,
 * and compares the results with literal values. Days come from `getScheduleDays`, and `itemsOfDay`
 * then picks a day's items out of the same list, so most cases run the two in that order. The
 * later groups use fixed zones and instants with written offsets, so the expected texts do not
 * depend on the zone of the machine that runs them.
 */
import { clockChangeText, dayIndexFor, getScheduleDays, itemsOfDay, nowMarks, phoneTimeText, type ScheduleItem, timeText } from './scheduleDays';

const item = (id: number, date: string) => ({ id, date });

describe('getScheduleDays', () => {
  it('names the days "MMM D" and sorts them by date whatever the order of the items', () => {
    const days = getScheduleDays([item(1, '03/07/2019'), item(2, '03/05/2019'), item(3, '03/07/2019')]);
    expect(days.map((d) => [d.name, d.realDate])).toEqual([
      ['Mar 5', '03/05/2019'],
      ['Mar 7', '03/07/2019'],
    ]);
  });

  // Days are keyed by "MMM D", so the year and the spelling do not split them, while `itemsOfDay`
  // compares the stored date text exactly. In the third case items 1 and 3 share the first text
  // met, and item 2 is left out although it falls on the same day.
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
    // A missing start and an empty one both sort as empty text, so 5 and 6 lead and keep their
    // list order. Item 4 moves up between 09:00 and 12:00.
    const at = (id: number, start_time?: string) => ({ id, date: '03/05/2019', start_time });
    // As a cache holds them after two offline additions: appended at the end.
    const schedule = [at(1, '09:00'), at(2, '12:00'), at(3, '12:00'), at(4, '10:30'), at(5), at(6, '')];
    const days = getScheduleDays(schedule);
    expect(itemsOfDay(schedule, days[0]).map((i) => i.id)).toEqual([5, 6, 1, 4, 2, 3]);
  });

  it('gives no days for a missing list, and none for a date that does not read', () => {
    expect(getScheduleDays(undefined)).toEqual([]);
    expect(getScheduleDays([item(1, ''), item(2, '13/45/2019')])).toEqual([]);
  });

  it('opens on the day named like the given date, else on the first', () => {
    const days = getScheduleDays([item(1, '03/05/2019'), item(2, '03/07/2019')]);
    // Months count from 0 here, so this is Mar 7. The year differs from the items' on purpose:
    // only the day's name is compared.
    expect(dayIndexFor(days, new Date(2031, 2, 7))).toBe(1);
    expect(dayIndexFor(days, new Date(2031, 2, 6))).toBe(0);
    expect(dayIndexFor(days, undefined)).toBe(0);
  });
});

describe('timeText', () => {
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

describe('nowMarks', () => {
  const at = (id: string, start_time: string, end_time = ''): ScheduleItem => ({ id, date: '03/04/2027', start_time, end_time });
  // D has no start time and therefore sorts to position 0, which shifts A to position 1 in
  // `items`.
  const schedule = [at('A', '09:00', '10:00'), at('B', '10:00', '11:00'), at('C', '12:00'), at('D', ''), at('E', '12:30', '13:00')];
  const [day] = getScheduleDays(schedule);
  const items = itemsOfDay(schedule, day);
  // Seattle is 8 hours behind UTC on 03/04/2027.
  const seattle = (time: string, date = '2027-03-04') => new Date(`${date}T${time}:00-08:00`);

  // Spans include their start and exclude their end: at 10:00 A is over and B is on. C has no end,
  // so it stops at 12:30, the earlier of E's start and its own start plus 60 minutes.
  it.each<[string, string[], string | undefined]>([
    ['08:00', [], 'A'],
    ['09:30', ['A'], undefined],
    ['10:00', ['B'], undefined],
    ['11:30', [], 'C'],
    // Without an end time an item runs until the next one starts.
    ['12:15', ['C'], undefined],
    ['12:40', ['E'], undefined],
    ['14:00', [], 'after the last'],
  ])('at %s the items on are %p and the line stands before %p', (time, running, line) => {
    const marks = nowMarks(items, day, 'America/Los_Angeles', seattle(time))!;
    expect(items.filter((item) => marks.running.has(item)).map((item) => item.id)).toEqual(running);
    // `lineAt` equals the list's length once all items are over, so the lookup finds no item
    // there. It is undefined while something is running.
    const before = marks.lineAt === undefined ? undefined : (items[marks.lineAt]?.id ?? 'after the last');
    expect(before).toBe(line);
  });

  it("marks nothing on a day that is not today in the event's zone, even when it is on the phone", () => {
    // Half past five on the 4th in Seattle is already the 5th in Tokyo; 09:30 on the 5th is not the 4th.
    expect(nowMarks(items, day, 'Asia/Tokyo', seattle('17:30'))).toBeUndefined();
    // The time of day alone would fall inside A, so this fails if the date is not compared.
    expect(nowMarks(items, day, 'America/Los_Angeles', seattle('09:30', '2027-03-05'))).toBeUndefined();
  });
});

describe('times on the phone and clock changes', () => {
  const item = (date: string, start_time: string, end_time = ''): ScheduleItem => ({ id: 1, date, start_time, end_time });

  // Berlin is one hour ahead of UTC on this date, so 08:00 there is 07:00 UTC and 23:00 the
  // evening before in Los Angeles. The day in brackets belongs to the start, or to the end when
  // there is no start.
  it.each<[ScheduleItem, string | undefined, string | undefined]>([
    [item('03/05/2027', '08:00', '09:30'), 'America/Los_Angeles', 'On this phone: 23:00 - 00:30 (Mar 4)'],
    [item('03/05/2027', '09:00', '10:30'), 'Asia/Tokyo', 'On this phone: 17:00 - 18:30'],
    [item('03/05/2027', '20:00'), 'Asia/Tokyo', 'On this phone: Starts at 04:00 (Mar 6)'],
    [item('03/05/2027', '', '17:00'), 'Asia/Kolkata', 'On this phone: Ends at 21:30'],
    [item('03/05/2027', ''), 'Asia/Tokyo', undefined],
  ])('a Berlin item %p shows in %s as %p', (scheduled, phone, text) => {
    expect(phoneTimeText(scheduled, 'Europe/Berlin', phone)).toBe(text);
  });

  it('says what a clock change does to a time, and nothing otherwise', () => {
    // Berlin's clocks jump from 02:00 to 03:00 on this date, so 02:30 does not exist, while 04:00
    // does and adds no note.
    expect(clockChangeText(item('03/28/2027', '02:30', '04:00'), 'Europe/Berlin')).toBe('Clocks go forward that night: 02:30 is read as 03:30.');
    expect(clockChangeText(item('10/31/2027', '01:00', '02:30'), 'Europe/Berlin')).toBe('Clocks go back that night: 02:30 is the first of the two.');
    expect(clockChangeText(item('03/05/2027', '02:30', '04:00'), 'Europe/Berlin')).toBeUndefined();
  });
});
