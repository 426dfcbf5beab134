import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { loggedRequests, openEventTab, resetService, screenshot, signInFromVisitor } from './helpers';

const EVENT = 'Harbourfront Tech Summit';
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** A day counted from today: its strip name ("MAR 7") and its text for a date input ("2019-03-07"). */
function dayFromToday(days: number) {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    strip: `${MONTHS[date.getMonth()]} ${date.getDate()}`,
    input: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
  };
}

const selectedDay = (page: Page) => page.getByRole('tab', { selected: true });

async function openSchedule(page: Page, email: string, contactType: 1 | 2) {
  await signInFromVisitor(page, email, 'demo1234');
  // The list first shows the copies kept from before the sign-in, which carry no role in the event.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('this.tempData@private') ?? '[]').find((e: { id: number }) => e.id === 1)?.contact_type))
    .toBe(contactType);
  await openEventTab(page, EVENT, 'SCHEDULE');
  await expect(page.getByText('All times local to event')).toBeVisible();
}

/** Picks in the browser's date or time dialog, which the form's fields open. */
async function pick(page: Page, field: string, dialog: 'Choose a date' | 'Choose a time', value: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  const picker = page.getByRole('dialog', { name: dialog });
  await picker.locator('input').fill(value);
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);
}

async function fillItem(page: Page, title: string, day: string, start: string) {
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await pick(page, 'Date', 'Choose a date', day);
  await pick(page, 'Start Time', 'Choose a time', start);
}

/** The event's programme as the service now holds it, read with a token of its own. */
async function serviceSchedule(request: APIRequestContext): Promise<{ id: number; activity_title: string; date: string }[]> {
  const login = await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } });
  const { token } = (await login.json()).success as { token: string };
  const answer = await request.get('/api/event/1/schedule', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).success;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a manager opens the programme on today, adds an item online for another day and sees the tab open on that day', async ({
  page,
  request,
}) => {
  await openSchedule(page, 'manager@demo.test', 1);
  await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^${dayFromToday(0).strip},`));
  await expect(page.getByText('Workshop: Cutting cloud costs')).toBeVisible();
  await expect(page.getByRole('link', { name: '1 resource' }).first()).toBeVisible();
  await screenshot(page, 'schedule-day-strip');
  await page.getByText('Workshop: Cutting cloud costs').scrollIntoViewIfNeeded();
  await screenshot(page, 'schedule-item-row');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('* Title is mandatory')).toBeVisible();
  await expect(page.getByText('* StartTime is mandatory')).toBeVisible();
  await expect(page.getByText('* Date is mandatory')).toBeVisible();
  await screenshot(page, 'schedule-form-errors');

  const later = dayFromToday(2);
  await fillItem(page, 'Harbour cruise', later.input, '17:45');
  await page.getByRole('button', { name: 'Location', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Main Hall' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText('Harbour cruise')).toBeVisible();
  await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^${later.strip},`));
  await expect(page.getByText('Starts at 17:45')).toBeVisible();
  await screenshot(page, 'schedule-saved-day');
  const [saved] = await loggedRequests(request, 'POST', '/api/schedule');
  expect(saved.body).toMatchObject({ activity_title: 'Harbour cruise', start_time: '17:45', end_time: '', groups: [] });
  expect(await page.evaluate(() => localStorage.getItem('date1'))).toBeNull();
});

test('offline, a manager adds an item and changes another; back online the service holds each change once', async ({
  page,
  context,
  request,
}) => {
  await openSchedule(page, 'manager@demo.test', 1);
  await expect(page.getByText('Lunch', { exact: true })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await fillItem(page, 'Coffee with partners', dayFromToday(0).input, '15:40');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Coffee with partners')).toBeVisible();

  await page.getByRole('button', { name: 'Options for Lunch' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Lunch on the terrace');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Lunch on the terrace')).toBeVisible();
  await expect(page.getByText('Coffee with partners')).toBeVisible();
  expect(await loggedRequests(request, 'POST', '/api/schedule/save')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await loggedRequests(request, 'POST', '/api/schedule/save')).length).toBe(1);
  await expect.poll(async () => (await loggedRequests(request, 'PUT', /^\/api\/schedule\/\d+$/)).length).toBe(1);
  await expect.poll(async () => page.evaluate(() => [localStorage.getItem('AddSchedules'), localStorage.getItem('EditSchedules')])).toEqual([
    null,
    null,
  ]);
  const held = await serviceSchedule(request);
  expect(held.filter((i) => i.activity_title === 'Coffee with partners')).toHaveLength(1);
  expect(held.filter((i) => i.activity_title === 'Lunch on the terrace')).toHaveLength(1);
  expect(held.filter((i) => i.activity_title === 'Lunch')).toHaveLength(0);
});

test('a participant sees the programme without the add button or the item menu', async ({ page }) => {
  await openSchedule(page, 'participant@demo.test', 2);
  await expect(page.getByText('Workshop: Cutting cloud costs')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Options for/ })).toHaveCount(0);
});
