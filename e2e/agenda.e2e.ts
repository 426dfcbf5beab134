/*
 * My agenda: an attendee stars sessions of tomorrow, sees when each reminder comes and which two
 * clash, a manager moves one of them on the service, and the attendee's next read of the schedule
 * says "Your plan changed" with the old and the new time and the reminder's new time; the agenda
 * is exported as an iCalendar file that a calendar reads.
 */
import fs from 'node:fs';
import ICAL from 'ical.js';

import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';
import { loggedRequests, managerHeaders, openEventTab, resetService, signInWithRole } from './helpers';
import { dayFromToday, EVENT, EVENT_ZONE } from './scheduleHelpers';

const WALK = 'City walk to the Space Needle';
const TRACK = 'Product track';
const LUNCH_TALK = 'Lunch talk: hiring in a downturn';

test.use({ timezoneId: EVENT_ZONE });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens-issue34/${name}.png` });
}

/** The instant at which the summit's clock shows `time` on `day` ("YYYY-MM-DD"). */
function summitInstant(day: string, time: string): string {
  const asUtc = Date.parse(`${day}T${time}:00Z`);
  const shown = new Date(asUtc).toLocaleString('sv-SE', { timeZone: EVENT_ZONE }).replace(' ', 'T');
  return new Date(asUtc - (Date.parse(`${shown}Z`) - asUtc)).toISOString();
}

function parseCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return { uid: event.uid, summary: event.summary, start: event.startDate.toJSDate().toISOString(), zone: event.startDate.zone?.tzid };
  });
}

async function exported(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export my agenda' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('harbourfront-tech-summit-my-agenda.ics');
  return parseCalendar(fs.readFileSync((await file.path())!, 'utf8'));
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a starred session moved by a manager shows as "Your plan changed" with its new reminder, and the agenda exports', async ({ page, request }) => {
  const tomorrow = dayFromToday(1);
  const headers = await managerHeaders(request);
  const talk = { activity_title: LUNCH_TALK, notes: '', date: tomorrow.record, start_time: '11:30', end_time: '12:30', events_id: 1, location_id: null, groups: [] };
  expect((await request.post('/api/schedule', { headers, data: talk })).ok()).toBe(true);

  await signInWithRole(page, 'participant@demo.test', 2);
  await openEventTab(page, EVENT, 'SCHEDULE');
  await page.getByRole('tab', { name: new RegExp(`^${tomorrow.strip},`) }).tap();
  for (const title of [TRACK, WALK, LUNCH_TALK]) await page.getByRole('button', { name: `Add ${title} to my agenda` }).tap();
  await expect(page.getByRole('button', { name: `Remove ${WALK} from my agenda` })).toBeVisible();
  // Each star reaches the service once, idempotent and keyed.
  await expect.poll(async () => (await loggedRequests(request, 'PUT', /^\/api\/event\/1\/agenda\/\d+$/)).length).toBe(3);

  await page.getByRole('radio', { name: 'My agenda (3)' }).tap();
  const row = (title: string) => page.getByTestId('schedule-item').filter({ hasText: title });
  await expect(row(TRACK).getByText(`Clashes with ${LUNCH_TALK}`)).toBeVisible();
  await expect(row(LUNCH_TALK).getByText(`Clashes with ${TRACK}`)).toBeVisible();
  await expect(row(WALK).getByText('Reminder at 14:50')).toBeVisible();
  await expect(page.getByTestId('schedule-item')).toHaveCount(3);
  await shot(page, 'agenda');
  await checkAccessibility(page, 'my agenda');

  await page.getByRole('button', { name: 'Reminders: 10 minutes before. Change' }).tap();
  await expect(page.getByRole('radio', { name: '10 minutes before' })).toBeChecked();
  await checkAccessibility(page, 'reminder setting');
  await shot(page, 'reminder-setting');
  await page.getByRole('radio', { name: '15 minutes before' }).tap();
  await expect(row(WALK).getByText('Reminder at 14:45')).toBeVisible();

  const first = await exported(page);
  expect(first.map((e) => e.summary).sort()).toEqual([WALK, LUNCH_TALK, TRACK].sort());
  const walkEntry = first.find((e) => e.summary === WALK)!;
  expect(walkEntry.start).toBe(summitInstant(tomorrow.input, '15:00'));
  expect(walkEntry.zone).toBe(EVENT_ZONE);

  // The manager moves the walk an hour later, on the service.
  const items = (await (await request.get('/api/event/1/schedule', { headers })).json()).success as { id: number; activity_title: string }[];
  const walk = items.find((i) => i.activity_title === WALK)!;
  const moved = await request.put(`/api/schedule/${walk.id}`, { headers, data: { ...walk, start_time: '16:00', end_time: '18:00' } });
  expect(moved.ok()).toBe(true);

  // The attendee's next read of the schedule: another tab and back.
  await page.getByRole('button', { name: 'HOME', exact: true }).tap();
  await page.getByRole('button', { name: 'SCHEDULE', exact: true }).tap();
  const notice = page.getByRole('alert').filter({ hasText: 'Your plan changed' });
  await expect(notice).toContainText(`${WALK} moved to ${tomorrow.strip.replace(/^(\w)(\w+)/, (_m, a: string, b: string) => a + b.toLowerCase())}, 16:00 - 18:00.`);
  await shot(page, 'plan-changed-notice');
  await page.getByRole('button', { name: 'Close the notice' }).tap();

  await page.getByRole('button', { name: /^Your plan changed: 1 session in your agenda changed/ }).tap();
  const change = page.getByTestId('plan-change').filter({ hasText: WALK });
  await expect(change.getByText('Moved', { exact: true })).toBeVisible();
  await expect(change.getByText(/, 15:00 - 17:00$/)).toBeVisible();
  await expect(change.getByText(/^→ .*, 16:00 - 18:00$/)).toBeVisible();
  await expect(change.getByText('Reminder now at 15:45')).toBeVisible();
  await shot(page, 'plan-changed-list');
  await checkAccessibility(page, 'plan changed list');

  // Seen once: back on the agenda the banner is gone, and the walk's reminder has moved.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByRole('button', { name: /^Your plan changed/ })).toHaveCount(0);
  // The tab opens on the event's today again; the agenda is still the view chosen.
  await expect(page.getByRole('radio', { name: 'My agenda (3)', checked: true })).toBeVisible();
  await page.getByRole('tab', { name: new RegExp(`^${tomorrow.strip},`) }).tap();
  await expect(row(WALK).getByText('Reminder at 15:45')).toBeVisible();

  // A second export names the same entries, so a calendar updates them.
  const second = await exported(page);
  expect(second.map((e) => e.uid).sort()).toEqual(first.map((e) => e.uid).sort());
  expect(second.find((e) => e.summary === WALK)!.start).toBe(summitInstant(tomorrow.input, '16:00'));

  await row(WALK).getByRole('link', { name: WALK }).tap();
  await expect(page.getByText('Reminder at 15:45, 15 minutes before.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
  await shot(page, 'session-details');
  await checkAccessibility(page, 'session details');
});
