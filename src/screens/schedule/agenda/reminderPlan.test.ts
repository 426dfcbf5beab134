/*
 * Checks the planner against a fixed present moment, so that no result depends on the day the
 * tests run. Each table row makes one agenda from a schedule, the starred ids and a warning time,
 * and compares the plan as text of item id and instant. The last test plans the same item twice,
 * before and after a move, to compare ids and check the wording.
 */
import { OFFLINE_MARK } from '../../../store/offlineMark';
import type { ScheduleItem } from '../scheduleDays';
import { planReminders } from './reminderPlan';

const event = (time_zone?: string) => ({ id: 7, name: 'Summit', ...(time_zone ? { time_zone } : {}) });
const item = (id: number, date: string, start_time: string, extra: Partial<ScheduleItem> = {}): ScheduleItem => ({
  id,
  events_id: 7,
  activity_title: `Session ${id}`,
  date,
  start_time,
  end_time: '',
  location_name: 'Hall',
  ...extra,
});

const BERLIN = 'Europe/Berlin';
// 08:00 in Berlin on 06/10/2027 (summer time, UTC+2).
const NOW = new Date('2027-06-10T06:00:00Z');

describe('planReminders', () => {
  // In the first row 09:00 in Berlin is 07:00 UTC, and 10 minutes less is 06:50. A start at 08:05
  // is still ahead of the present 08:00, but its reminder would fall at 07:55, so that row expects
  // none.
  it.each<[string, { schedule: ScheduleItem[]; starred: string[]; minutes: number; zone?: string }, string[]]>([
    ['a starred item: its start less the setting, on the event clock', { schedule: [item(1, '06/10/2027', '09:00')], starred: ['1'], minutes: 10, zone: BERLIN }, ['1 2027-06-10T06:50:00.000Z']],
    ['a moved item: the plan follows the schedule as kept', { schedule: [item(1, '06/10/2027', '11:30')], starred: ['1'], minutes: 10, zone: BERLIN }, ['1 2027-06-10T09:20:00.000Z']],
    ['a deleted item: none', { schedule: [item(2, '06/10/2027', '09:00')], starred: ['1'], minutes: 10, zone: BERLIN }, []],
    ['an item not starred: none', { schedule: [item(1, '06/10/2027', '09:00')], starred: [], minutes: 10, zone: BERLIN }, []],
    ['reminders off: none', { schedule: [item(1, '06/10/2027', '09:00')], starred: ['1'], minutes: 0, zone: BERLIN }, []],
    ['an item already begun: none', { schedule: [item(1, '06/10/2027', '07:30')], starred: ['1'], minutes: 10, zone: BERLIN }, []],
    ['a reminder whose time has passed, for an item still to come: none', { schedule: [item(1, '06/10/2027', '08:05')], starred: ['1'], minutes: 10, zone: BERLIN }, []],
    ['an item without a start time: none', { schedule: [item(1, '06/10/2027', '')], starred: ['1'], minutes: 10, zone: BERLIN }, []],
    ['an item added on this phone only: none', { schedule: [item(1, '06/10/2027', '09:00', { [OFFLINE_MARK]: { key: 'k', provisional: true } })], starred: ['1'], minutes: 10, zone: BERLIN }, []],
    ['another zone moves the instant: 09:00 in New York', { schedule: [item(1, '06/10/2027', '09:00')], starred: ['1'], minutes: 30, zone: 'America/New_York' }, ['1 2027-06-10T12:30:00.000Z']],
    ['several, earliest first', { schedule: [item(3, '06/11/2027', '09:00'), item(1, '06/10/2027', '14:00')], starred: ['1', '3'], minutes: 5, zone: BERLIN }, ['1 2027-06-10T11:55:00.000Z', '3 2027-06-11T06:55:00.000Z']],
  ])('%s', (_case, { schedule, starred, minutes, zone }, expected) => {
    const plan = planReminders([{ event: event(zone), schedule, starred: new Set(starred) }], minutes, NOW);
    // Comparing the whole list checks the order too: the last row gives its items with the later
    // one first.
    expect(plan.map((r) => `${String(r.scheduleId)} ${r.at.toISOString()}`)).toEqual(expected);
  });

  it('keeps one id per item wherever it moves, and says when and where on the event clock', () => {
    const [before] = planReminders([{ event: event(BERLIN), schedule: [item(1, '06/10/2027', '09:00')], starred: new Set(['1']) }], 10, NOW);
    const [after] = planReminders([{ event: event(BERLIN), schedule: [item(1, '06/11/2027', '10:00')], starred: new Set(['1']) }], 10, NOW);
    // The id is made of the event and item ids alone, reminder:7:1 both times, so a new day or
    // time leaves it as it was.
    expect(after.id).toBe(before.id);
    // The planner gets the start back by adding the 10 minutes to the reminder's 09:50. 10:00 is
    // Berlin's clock; the same instant in UTC would read 08:00.
    expect(after.body).toBe('In 10 minutes, at 10:00 · Hall');
  });
});
