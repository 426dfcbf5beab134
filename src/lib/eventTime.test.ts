/*
 * Pins how a stored date, time and zone name become one instant and how that instant is written
 * back as clock text. The first group goes from wall clock to instant, including the nights when
 * clocks change; the second goes the other way, from a fixed instant to a zone's date and time.
 * The last group covers offsets, captions, which names count as zones, and when two zones count as
 * different. Apart from the cases without a zone, instants are compared in UTC or written in a
 * named zone, so the expected values are literal.
 */
import { formatDate } from './dates';
import { formatInZone, isTimeZone, itemInstant, offsetText, todayIn, wallTexts, zoneCaption, zonesDiffer, type ClockFit } from './eventTime';

describe('itemInstant', () => {
  // Each row: zone, date, time, the instant expected, how the time met the zone's clock.
  it.each<[string, string, string, string, ClockFit]>([
    ['Europe/Berlin', '07/15/2027', '09:00', '2027-07-15T07:00:00.000Z', 'exact'],
    ['Europe/Berlin', '01/15/2027', '09:00', '2027-01-15T08:00:00.000Z', 'exact'],
    ['America/Los_Angeles', '03/05/2027', '09:00', '2027-03-05T17:00:00.000Z', 'exact'],
    ['Asia/Kolkata', '03/05/2027', '09:00', '2027-03-05T03:30:00.000Z', 'exact'],
    ['Asia/Kathmandu', '03/05/2027', '09:00', '2027-03-05T03:15:00.000Z', 'exact'],
    // Around midnight the instant falls on another day in UTC.
    ['Asia/Tokyo', '03/05/2027', '00:30', '2027-03-04T15:30:00.000Z', 'exact'],
    ['America/Los_Angeles', '03/05/2027', '23:30', '2027-03-06T07:30:00.000Z', 'exact'],
    ['Pacific/Auckland', '03/05/2027', '23:59', '2027-03-05T10:59:00.000Z', 'exact'],
    // Berlin: clocks go from 02:00 to 03:00 on 03/28/2027 and from 03:00 back to 02:00 on 10/31/2027.
    ['Europe/Berlin', '03/28/2027', '01:59', '2027-03-28T00:59:00.000Z', 'exact'],
    ['Europe/Berlin', '03/28/2027', '02:30', '2027-03-28T01:30:00.000Z', 'skipped'],
    ['Europe/Berlin', '03/28/2027', '03:00', '2027-03-28T01:00:00.000Z', 'exact'],
    ['Europe/Berlin', '10/31/2027', '02:30', '2027-10-31T00:30:00.000Z', 'repeated'],
    ['Europe/Berlin', '10/31/2027', '03:00', '2027-10-31T02:00:00.000Z', 'exact'],
    // New York: forward at 02:00 on 03/14/2027, back at 02:00 to 01:00 on 11/07/2027.
    ['America/New_York', '03/14/2027', '02:30', '2027-03-14T07:30:00.000Z', 'skipped'],
    ['America/New_York', '03/14/2027', '03:30', '2027-03-14T07:30:00.000Z', 'exact'],
    ['America/New_York', '11/07/2027', '01:30', '2027-11-07T05:30:00.000Z', 'repeated'],
    ['America/New_York', '11/07/2027', '02:30', '2027-11-07T07:30:00.000Z', 'exact'],
  ])('%s %s %s is %s (%s)', (zone, date, time, iso, fit) => {
    // A skipped time is read with the offset in force before the jump: Berlin 02:30 on 03/28 at
    // UTC+1 gives 01:30Z. A repeated time takes its first occurrence: 02:30 on 10/31 at UTC+2
    // gives 00:30Z, not 01:30Z.
    const found = itemInstant(date, time, zone);
    expect(found?.at.toISOString()).toBe(iso);
    expect(found?.fit).toBe(fit);
  });

  it('says how far a skipped time is read past itself, and writes it back as the time the clocks show', () => {
    const skipped = itemInstant('03/28/2027', '02:30', 'Europe/Berlin')!;
    expect(skipped.jumpMinutes).toBe(60);
    // 01:30Z falls after the change at 01:00Z, so it is written at UTC+2 as 03:30, the 60 minutes
    // of the jump past the 02:30 asked for.
    expect(wallTexts(skipped.at, 'Europe/Berlin')).toEqual({ date: '03/28/2027', time: '03:30' });
    // The first of the two 02:30s of the autumn night is still 02:30 on the clock.
    expect(formatInZone(itemInstant('10/31/2027', '02:30', 'Europe/Berlin')!.at, 'HH:mm', 'Europe/Berlin')).toBe('02:30');
  });

  it("reads an event without a zone on the phone's clock, as before zones", () => {
    // The expected value comes from the local `Date` constructor, whose months start at 0 (2 is
    // March), so this holds in whatever zone the tests run.
    expect(itemInstant('03/05/2027', '09:00')?.at.getTime()).toBe(new Date(2027, 2, 5, 9, 0).getTime());
    expect(itemInstant('3/5/2027', '9:00')?.at.getTime()).toBe(new Date(2027, 2, 5, 9, 0).getTime());
  });

  it('gives nothing for a date or time that does not read', () => {
    // A day that does not exist must not roll over into March, and below, an empty time must not
    // be taken as midnight.
    expect(itemInstant('02/30/2027', '09:00', 'Europe/Berlin')).toBeUndefined();
    expect(itemInstant('03/05/2027', '', 'Europe/Berlin')).toBeUndefined();
    expect(itemInstant(undefined, '09:00')).toBeUndefined();
  });
});

describe('the wall clock of an instant', () => {
  // Half an hour before midnight UTC, so zones to the east already have March 5 while those to the
  // west still have March 4.
  const lateInUtc = new Date('2027-03-04T23:30:00Z');

  it.each<[string, string, string]>([
    ['Europe/Berlin', '03/05/2027', '00:30'],
    ['America/Los_Angeles', '03/04/2027', '15:30'],
    ['Asia/Kolkata', '03/05/2027', '05:00'],
    ['America/St_Johns', '03/04/2027', '20:00'],
  ])('in %s reads %s %s', (zone, date, time) => {
    expect(wallTexts(lateInUtc, zone)).toEqual({ date, time });
  });

  it("gives today of the event's zone, whatever day the phone is on", () => {
    // `formatDate` writes by the phone's clock, so `todayIn` has to return a `Date` whose local
    // day is the zone's day. Passing the instant keeps the real current time out of the test.
    expect(formatDate(todayIn('Europe/Berlin', lateInUtc), 'MM/DD/YYYY')).toBe('03/05/2027');
    expect(formatDate(todayIn('America/Los_Angeles', lateInUtc), 'MM/DD/YYYY')).toBe('03/04/2027');
  });

  it('writes the patterns of announcement times in the zone', () => {
    // Tokyo is nine hours ahead, which carries 23:30 over to 08:30 on the next day.
    expect(formatInZone(lateInUtc, 'MMM DD YYYY, HH:mm', 'Asia/Tokyo')).toBe('Mar 05 2027, 08:30');
    expect(formatInZone(undefined, 'HH:mm', 'Asia/Tokyo')).toBe('');
  });
});

describe('zone names and captions', () => {
  it.each<[number, string]>([
    [120, 'UTC+2'],
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
    [-210, 'UTC-3:30'],
    [-480, 'UTC-8'],
    [0, 'UTC+0'],
  ])('%i minutes is %s', (minutes, text) => {
    // The sign covers hours and minutes together: -210 is three and a half hours behind, "-3:30".
    // Minutes are left out when they are zero.
    expect(offsetText(minutes)).toBe(text);
  });

  it('names the place and the offset of the day', () => {
    // The offset belongs to the date passed in, so the same zone reads UTC+2 in July and UTC+1 in
    // January.
    expect(zoneCaption('Europe/Berlin', new Date('2027-07-15T12:00:00Z'))).toBe('Berlin (UTC+2)');
    expect(zoneCaption('Europe/Berlin', new Date('2027-01-15T12:00:00Z'))).toBe('Berlin (UTC+1)');
    expect(zoneCaption('America/Los_Angeles', new Date('2027-03-05T12:00:00Z'))).toBe('Los Angeles (UTC-8)');
    // Only the last part of a zone name is shown, with underscores as spaces.
    expect(zoneCaption('America/Argentina/Buenos_Aires', new Date('2027-03-05T12:00:00Z'))).toBe('Buenos Aires (UTC-3)');
  });

  it('knows zones by their IANA names only', () => {
    // A bare offset is refused because it is not a zone name, and a value that is not text answers
    // false instead of throwing.
    expect([isTimeZone('Europe/Berlin'), isTimeZone('UTC'), isTimeZone('Mars/Olympus'), isTimeZone('+02:00'), isTimeZone(''), isTimeZone(42)]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('tells zones apart by what their clocks show, not by their names', () => {
    const summer = new Date('2027-07-15T12:00:00Z');
    // In July, Berlin and Paris both show UTC+2, while London shows UTC+1.
    expect(zonesDiffer('Europe/Berlin', 'Europe/Paris', summer)).toBe(false);
    expect(zonesDiffer('Europe/Berlin', 'Europe/London', summer)).toBe(true);
    expect(zonesDiffer('Europe/Berlin', 'Europe/Berlin', summer)).toBe(false);
  });
});
