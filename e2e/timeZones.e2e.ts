/*
 * An event abroad on a phone set to home time: the browser's clock is in Los Angeles, the summit
 * is moved to Berlin, and it is early morning there while still the evening before at home.
 */
import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';
import { chooseEventTab, managerHeaders, openEventTab, resetService, signInWithRole } from './helpers';
import { dayFromToday, EVENT, selectedDay } from './scheduleHelpers';

const EVENT_ZONE = 'Europe/Berlin';
const PHONE_ZONE = 'America/Los_Angeles';
const MANAGER = { email: 'manager@demo.test', password: 'demo1234' };

test.use({ timezoneId: PHONE_ZONE });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens-issue33/${name}.png` });
}

/** The instant at which `zone`'s clock shows `time` on the day `date` ("YYYY-MM-DD"), found with the platform's own zone rules. */
function instantIn(zone: string, date: string, time: string): Date {
  const asUtc = Date.parse(`${date}T${time}:00Z`);
  const shown = new Date(asUtc).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T');
  return new Date(asUtc - (Date.parse(`${shown}Z`) - asUtc));
}

const clockIn = (zone: string, at: Date) => at.toLocaleTimeString('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit' });
const shortDay = (zone: string, at: Date) => at.toLocaleDateString('en-US', { timeZone: zone, month: 'short', day: 'numeric' });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test("on a phone still on the evening before, the Berlin programme opens on Berlin's today, marks what is on and shows the phone's times", async ({
  page,
  request,
}) => {
  // The summit runs from yesterday to the day after tomorrow, Seattle time; tomorrow's morning in Berlin is tonight at home.
  const home = dayFromToday(0);
  const berlinDay = dayFromToday(1);
  const headers = await managerHeaders(request);
  expect((await request.put('/api/events/1', { headers, data: { time_zone: EVENT_ZONE } })).ok()).toBe(true);
  for (const [title, start, end] of [
    ['Early coffee with the speakers', '07:00', '08:00'],
    ['Morning briefing', '08:00', '08:45'],
  ]) {
    const item = { activity_title: title, notes: '', date: berlinDay.record, start_time: start, end_time: end, events_id: 1, location_id: null, groups: [] };
    expect((await request.post('/api/schedule', { headers, data: item })).ok()).toBe(true);
  }
  const now = instantIn(EVENT_ZONE, berlinDay.input, '07:30');
  await page.clock.setFixedTime(now);

  await signInWithRole(page, MANAGER.email, 1);
  await openEventTab(page, EVENT, 'SCHEDULE');
  await expect(page.getByText(/^All times local to event · Berlin \(UTC\+[12]\)$/)).toBeVisible();
  // The phone's own day is still the one before.
  expect(now.toLocaleDateString('sv-SE', { timeZone: PHONE_ZONE })).toBe(home.input);
  await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^${berlinDay.strip},`));

  const coffee = page.getByTestId('schedule-item').filter({ hasText: 'Early coffee with the speakers' });
  await expect(coffee.getByText('Happening now')).toBeVisible();
  await expect(page.getByText('Happening now')).toHaveCount(1);
  await shot(page, 'schedule-berlin-today-now');
  await checkAccessibility(page, 'schedule in the event zone');

  const toggle = page.getByRole('switch', { name: 'Show times on this phone (Los Angeles)' });
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText(/^On this phone/)).toHaveCount(0);
  await toggle.tap();
  await expect(toggle).toBeChecked();
  const coffeeStart = instantIn(EVENT_ZONE, berlinDay.input, '07:00');
  const coffeeEnd = instantIn(EVENT_ZONE, berlinDay.input, '08:00');
  await expect(coffee.getByText(`On this phone: ${clockIn(PHONE_ZONE, coffeeStart)} - ${clockIn(PHONE_ZONE, coffeeEnd)} (${shortDay(PHONE_ZONE, coffeeStart)})`)).toBeVisible();
  await expect(coffee.getByText('07:00 - 08:00')).toBeVisible();
  await shot(page, 'schedule-berlin-phone-times');
  await checkAccessibility(page, 'schedule with the phone times');

  // The choice is kept for the event: a later visit shows the phone's times at once. By 08:50
  // the briefing is over and the product track still to come: "now" stands between the two.
  await page.clock.setFixedTime(instantIn(EVENT_ZONE, berlinDay.input, '08:50'));
  // The reload comes back to the event it was made on.
  await page.reload();
  await expect(page.getByRole('heading', { name: EVENT })).toBeVisible();
  await chooseEventTab(page, 'SCHEDULE');
  await expect(page.getByRole('switch', { name: 'Show times on this phone (Los Angeles)' })).toBeChecked();
  await expect(page.getByText(/^On this phone: /).first()).toBeVisible();
  await expect(page.getByText('Happening now')).toHaveCount(0);
  const productTrack = page.getByTestId('schedule-item').filter({ hasText: 'Product track' });
  await expect(productTrack.getByTestId('schedule-now-line')).toHaveText('Now · 08:50');
  await productTrack.scrollIntoViewIfNeeded();
  await shot(page, 'schedule-berlin-now-line');

  // Another day of the programme has no marker: it is not today in Berlin.
  await page.getByRole('tab', { name: new RegExp(`^${home.strip},`) }).tap();
  await expect(page.getByText('Happening now')).toHaveCount(0);
  await expect(page.getByTestId('schedule-now-line')).toHaveCount(0);

  // Announcements are shown on Berlin's clock, from the instant the service wrote on its own.
  const listed = (await (await request.get('/api/event/1/notification', { headers })).json()).success as { title: string; created_at: string; created_at_zone: string }[];
  const announcement = listed[0];
  const sent = instantIn(announcement.created_at_zone, announcement.created_at.slice(0, 10), announcement.created_at.slice(11, 16));
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const [y, m, d] = sent.toLocaleDateString('sv-SE', { timeZone: EVENT_ZONE }).split('-').map(Number);
  const shown = `${months[m - 1]} ${String(d).padStart(2, '0')} ${y}, ${clockIn(EVENT_ZONE, sent)}`;
  await page.getByRole('button', { name: 'MORE', exact: true }).tap();
  await page.getByRole('button', { name: 'NOTIFICATIONS', exact: true }).tap();
  const card = page.getByTestId('notification-card').filter({ hasText: announcement.title });
  await expect(card.getByText(shown, { exact: true })).toBeVisible();
  await shot(page, 'notifications-berlin-clock');
});

test('a manager gives the event a zone from the searchable list, and the programme follows it', async ({ page, request }) => {
  await signInWithRole(page, MANAGER.email, 1);
  await openEventTab(page, EVENT, 'HOME');
  await page.getByRole('button', { name: 'Edit event', exact: true }).tap();
  const field = page.getByRole('combobox', { name: 'Time zone' });
  await expect(page.getByText(/^Los Angeles \(UTC-[78]\) · America\/Los_Angeles$/)).toBeVisible();
  await shot(page, 'event-editor-zone');
  await field.tap();

  const search = page.getByRole('textbox', { name: 'Search' });
  await search.tap();
  // Typed key by key into the field (which also takes the focus back, should the tap have lost it).
  await search.pressSequentially('tokyo', { delay: 20 });
  const tokyo = page.getByRole('checkbox', { name: /^Tokyo, Japan, Asia\/Tokyo/ });
  await expect(tokyo).toBeVisible();
  await shot(page, 'event-editor-zone-search');
  await checkAccessibility(page, 'time zone picker');
  await tokyo.tap();
  await expect(page.getByRole('dialog', { name: 'Time zone' })).toHaveCount(0);
  await expect(page.getByText(/^Tokyo \(UTC\+9\) · Asia\/Tokyo$/)).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Show QR code' })).toBeVisible();

  const headers = await managerHeaders(request);
  const stored = (await (await request.get('/api/events/1', { headers })).json()).success;
  expect(stored.time_zone).toBe('Asia/Tokyo');
  await page.getByRole('button', { name: 'SCHEDULE', exact: true }).tap();
  await expect(page.getByText(/^All times local to event · Tokyo \(UTC\+9\)$/)).toBeVisible();
  await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^${dayFromToday(0, 'Asia/Tokyo').strip},`));
});
