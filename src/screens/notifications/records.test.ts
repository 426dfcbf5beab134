/*
 * Pins the order in which an event's announcements are listed and the text a card shows for the
 * time of sending. Two builders make the records for event 12: one has an offline mark with a
 * queue time and no `created_at`, the other a service time text and no mark.
 */
import { newestFirst, type NotificationRecord, sentAtText } from './records';

/**
 * Without `created_at`, ranking falls back to the mark's `at`, which puts the record in the local
 * group.
 */
const queued = (id: number, at: number): NotificationRecord => ({ id, events_id: 12, title: `queued ${id}`, __offline: { key: `k${id}`, provisional: true, at } });
const fromService = (id: number, created_at: string): NotificationRecord => ({ id, events_id: 12, title: `service ${id}`, created_at });

describe('newestFirst', () => {
  it('puts what waits on this phone on top, latest queued first, whatever the two clocks say', () => {
    // Record 2 is dated 2999 yet stays below 14 and 13, because the local group is decided before
    // times are compared.
    const list = [fromService(1, '2019-03-04 09:00:00'), queued(13, Date.UTC(2019, 0, 1)), fromService(2, '2999-01-01 10:00:00'), queued(14, Date.UTC(2019, 0, 2)), fromService(3, '2019-03-05 14:30:00')];
    expect(newestFirst(list, 12).map((n) => n.id)).toEqual([14, 13, 2, 3, 1]);
  });

  it('keeps only the event’s own records and reads the id by value', () => {
    // Record 3 is the newest but belongs to event 15, so it drops out; record 2 names its event as
    // text and stays.
    const list = [fromService(1, '2019-03-04 09:00:00'), { ...fromService(2, '2019-03-05 09:00:00'), events_id: '12' }, { ...fromService(3, '2019-03-06 09:00:00'), events_id: 15 }];
    expect(newestFirst(list, 12).map((n) => n.id)).toEqual([2, 1]);
  });
});

describe('sentAtText', () => {
  it.each([
    ['an event list’s text', { created_at: '2019-03-05 14:30:00' }, 'Mar 05 2019, 14:30'],
    ['the inbox’s object', { created_at: { date: '2019-03-05 09:05:00.000000' } }, 'Mar 05 2019, 09:05'],
    ['nothing to go by', {}, ''],
  ])('writes the time from %s in 24 hours, on the phone’s clock when no zone is named', (_name, record, text) => {
    expect(sentAtText(record)).toBe(text);
  });

  // Seattle row: 23:30 on March 4 at UTC-8 is 07:30 UTC on March 5, which is 13:00 in Kolkata at
  // UTC+5:30, so the day changes too.
  it.each<[string, NotificationRecord, string, string]>([
    ['a list’s text on a UTC service', { created_at: '2027-03-05 14:30:00', created_at_zone: 'UTC' }, 'Europe/Berlin', 'Mar 05 2027, 15:30'],
    ['the inbox’s object on a New York service', { created_at: { date: '2027-03-05 14:30:00.000000', timezone: 'America/New_York' } }, 'Europe/Berlin', 'Mar 05 2027, 20:30'],
    ['a text with its own offset', { created_at: '2027-03-05T14:30:00+01:00' }, 'UTC', 'Mar 05 2027, 13:30'],
    ['a list’s text late in Seattle', { created_at: '2027-03-04 23:30:00', created_at_zone: 'America/Los_Angeles' }, 'Asia/Kolkata', 'Mar 05 2027, 13:00'],
  ])('reads %s as an instant and writes it on the event’s clock', (_name, record, zone, text) => {
    expect(sentAtText(record, zone)).toBe(text);
  });
});
