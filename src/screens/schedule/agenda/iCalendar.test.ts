/*
 * Reads the exported calendar text back with a separate parser, so that the entries are compared
 * as a calendar application would understand them. The parsing helper registers the zones it finds
 * in the text before it maps the events, because start and end become instants during that
 * mapping. Escaping and line length are checked on the raw text, since parsing undoes both.
 */
import ICAL from 'ical.js';

import { itemInstant } from '../../../lib/eventTime';
import { iCalendarText, type CalendarItem } from './iCalendar';

const item = (id: number, activity_title: string, date: string, start_time: string, end_time = '', extra: Record<string, unknown> = {}) => ({
  id,
  events_id: 7,
  activity_title,
  date,
  start_time,
  end_time,
  ...extra,
});

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Times with a TZID are read with the file's own VTIMEZONE, not with any zone rules of the parser's.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      zone: event.startDate.zone?.tzid,
      status: vevent.getFirstPropertyValue('status'),
      sequence: vevent.getFirstPropertyValue('sequence'),
    };
  });
}

/**
 * Expected instants come from the same helper the exporter uses, so the two agree on the machine's
 * own clock when there is no zone. The literal instants further down catch the case where both are
 * wrong together.
 */
const at = (date: string, time: string, zone?: string) => itemInstant(date, time, zone)!.at.toISOString();

// The zone registry is shared by the whole module, so a zone registered in one test would
// otherwise still be there for the next.
afterEach(() => ICAL.TimezoneService.reset());

describe('iCalendar export', () => {
  // Berlin puts its clocks forward in the night to 03/28/2027: the two days lie either side.
  const items: CalendarItem[] = [
    { item: item(11, 'Opening, with coffee; then talks', '03/27/2027', '09:00', '10:30', { notes: 'Line one\nLine two' }), place: 'Hall A' },
    { item: item(12, 'Late keynote', '03/28/2027', '18:00'), place: '' },
    { item: item(13, 'Open day', '03/28/2027', ''), place: 'Everywhere' },
    { item: item(14, 'Dropped workshop', '03/27/2027', '14:00', '15:00'), place: 'Room 2', cancelled: true },
  ];

  it.each([
    ['in the event zone, with its VTIMEZONE', 'Europe/Berlin'],
    ['in UTC for an event without a zone', undefined],
  ])('writes each item at its instant %s', (_case, zone) => {
    const text = iCalendarText({ eventId: 7, eventName: 'Summit', zone, items, now: new Date('2027-03-01T12:00:00Z'), uidDomain: 'events.example.org' });
    const parsed = parse(text);
    // An empty place writes no LOCATION line, hence the null. The open day is written as bare
    // dates, whose instants depend on the machine's zone, so only their type is checked.
    expect(parsed.map((e) => [e.summary, e.start, e.end, e.location, e.status])).toEqual([
      ['Opening, with coffee; then talks', at('03/27/2027', '09:00', zone), at('03/27/2027', '10:30', zone), 'Hall A', 'CONFIRMED'],
      // No end time: an hour, on the far side of the clock change.
      ['Late keynote', at('03/28/2027', '18:00', zone), at('03/28/2027', '19:00', zone), null, 'CONFIRMED'],
      ['Open day', expect.any(String), expect.any(String), 'Everywhere', 'CONFIRMED'],
      ['Dropped workshop', at('03/27/2027', '14:00', zone), at('03/27/2027', '15:00', zone), 'Room 2', 'CANCELLED'],
    ]);
    if (zone) {
      expect(parsed[0].zone).toBe(zone);
      // Standard time on the first day, summer time on the second.
      expect(parsed[0].start).toBe('2027-03-27T08:00:00.000Z');
      // 18:00 at +02:00 is 16:00 UTC, while 09:00 the day before at +01:00 is 08:00, so a
      // VTIMEZONE with a single offset would get one of the two wrong.
      expect(parsed[1].start).toBe('2027-03-28T16:00:00.000Z');
    }
    expect(text).toContain('DESCRIPTION:Line one\\nLine two');
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
  });

  it('gives every item the same UID in a later export, with a higher SEQUENCE, so that it updates the first', () => {
    const first = parse(iCalendarText({ eventId: 7, eventName: 'Summit', zone: 'Europe/Berlin', items, now: new Date('2027-03-01T12:00:00Z'), uidDomain: 'h' }));
    const moved = items.map((entry) => (entry.item.id === 11 ? { ...entry, item: { ...entry.item, start_time: '11:00', end_time: '12:00' } } : entry));
    // The clock is set one day on, so SEQUENCE, counted in whole minutes, rises by 1440.
    const later = parse(iCalendarText({ eventId: 7, eventName: 'Summit', zone: 'Europe/Berlin', items: moved, now: new Date('2027-03-02T12:00:00Z'), uidDomain: 'h' }));
    expect(later.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    // Equal lists alone would also pass if all the items shared one UID.
    expect(new Set(first.map((e) => e.uid)).size).toBe(items.length);
    expect(Number(later[0].sequence)).toBeGreaterThan(Number(first[0].sequence));
    expect(later[0].start).toBe('2027-03-27T10:00:00.000Z');
  });

  it('folds a long line inside the octet limit without cutting a character, and the parser reads it back whole', () => {
    // With "SUMMARY:" in front this title takes 235 octets, which folds into four lines. The
    // accented letters take two octets each and the dash three, so a fold that counted characters
    // would run past the limit.
    const title = `Ünïcödé ${'Workshop on distributed systems — '.repeat(6)}`.trim();
    const text = iCalendarText({ eventId: 7, eventName: 'Summit', items: [{ item: item(1, title, '03/27/2027', '09:00'), place: '' }], now: new Date(), uidDomain: 'h' });
    expect(parse(text)[0].summary).toBe(title);
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
  });
});
