import { newestFirst, type NotificationRecord, sentAtText } from './records';

const queued = (id: number, at: number): NotificationRecord => ({ id, events_id: 12, title: `queued ${id}`, __offline: { key: `k${id}`, provisional: true, at } });
const fromService = (id: number, created_at: string): NotificationRecord => ({ id, events_id: 12, title: `service ${id}`, created_at });

describe('newestFirst', () => {
  it('puts what waits on this phone on top, latest queued first, whatever the two clocks say', () => {
    const list = [fromService(1, '2019-03-04 09:00:00'), queued(13, Date.UTC(2019, 0, 1)), fromService(2, '2999-01-01 10:00:00'), queued(14, Date.UTC(2019, 0, 2)), fromService(3, '2019-03-05 14:30:00')];
    expect(newestFirst(list, 12).map((n) => n.id)).toEqual([14, 13, 2, 3, 1]);
  });

  it('keeps only the event’s own records and reads the id by value', () => {
    const list = [fromService(1, '2019-03-04 09:00:00'), { ...fromService(2, '2019-03-05 09:00:00'), events_id: '12' }, { ...fromService(3, '2019-03-06 09:00:00'), events_id: 15 }];
    expect(newestFirst(list, 12).map((n) => n.id)).toEqual([2, 1]);
  });
});

describe('sentAtText', () => {
  it.each([
    ['an event list’s text', { created_at: '2019-03-05 14:30:00' }, 'Mar 05 2019, 14:30'],
    ['the inbox’s object', { created_at: { date: '2019-03-05 09:05:00.000000' } }, 'Mar 05 2019, 09:05'],
    ['nothing to go by', {}, ''],
  ])('writes the time from %s in 24 hours', (_name, record, text) => {
    expect(sentAtText(record)).toBe(text);
  });
});
