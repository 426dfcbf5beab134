import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';

import { loggedRequests, resetService, screenshot, storedValue, tapAndType } from './helpers';
import { dayFromToday, fillItem, openSchedule, pick, selectedDay, serviceSchedule } from './scheduleHelpers';

/** The titles are drawn one below the other in this order. */
async function expectDrawnInOrder(page: Page, titles: string[]): Promise<void> {
  const tops: number[] = [];
  for (const title of titles) tops.push((await page.getByText(title, { exact: true }).boundingBox())!.y);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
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
  await checkAccessibility(page, 'schedule (manager)');
  await page.getByText('Workshop: Cutting cloud costs').scrollIntoViewIfNeeded();
  await screenshot(page, 'schedule-item-row');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // A new item starts on the day the programme shows.
  await expect(page.getByRole('combobox', { name: 'Date', exact: true })).toContainText(dayFromToday(0).record);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('* Title is mandatory')).toBeVisible();
  await expect(page.getByText('* StartTime is mandatory')).toBeVisible();
  await expect(page.getByText('* Date is mandatory')).toHaveCount(0);
  await screenshot(page, 'schedule-form-errors');
  await checkAccessibility(page, 'schedule form with errors');

  // An end before the start is refused; a date past the event's last day is asked about.
  await fillItem(page, 'Harbour cruise', dayFromToday(5).input, '17:45');
  await pick(page, 'End Time', 'Choose a time', '16:00');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('* End time must be after the start time')).toBeVisible();
  await page.getByRole('button', { name: 'Clear the end time', exact: true }).click();
  await expect(page.getByText('* End time must be after the start time')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const question = page.getByRole('alertdialog', { name: /^This date is outside the event's dates \(.+\)\. Save it anyway\?$/ });
  await expect(question).toBeVisible();
  await screenshot(page, 'schedule-form-outside-event');
  await checkAccessibility(page, 'outside-the-event question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  expect(await loggedRequests(request, 'POST', '/api/schedule')).toHaveLength(0);

  const later = dayFromToday(2);
  await fillItem(page, 'Harbour cruise', later.input, '17:45');
  await page.getByRole('combobox', { name: 'Location', exact: true }).click();
  await page.getByRole('radio', { name: 'Main Hall' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText('Harbour cruise')).toBeVisible();
  await expect(selectedDay(page)).toHaveAccessibleName(new RegExp(`^${later.strip},`));
  await expect(page.getByText('Starts at 17:45')).toBeVisible();
  await screenshot(page, 'schedule-saved-day');
  await checkAccessibility(page, 'schedule, another day (manager)');
  const [saved] = await loggedRequests(request, 'POST', '/api/schedule');
  expect(saved.body).toMatchObject({ activity_title: 'Harbour cruise', start_time: '17:45', end_time: '', groups: [] });
  expect(await storedValue(page, 'date1')).toBeNull();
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
  // Drawn in its time's place, between the service's 14:00 and 16:00 items, not at the day's end.
  await expectDrawnInOrder(page, ['Design systems panel', 'Coffee with partners', 'Volunteer briefing']);

  await page.getByRole('button', { name: 'Options for Lunch' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), 'Lunch on the terrace');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Lunch on the terrace')).toBeVisible();
  await expect(page.getByText('Coffee with partners')).toBeVisible();
  await expectDrawnInOrder(page, ['Workshop: Cutting cloud costs', 'Lunch on the terrace', 'Design systems panel']);
  expect(await loggedRequests(request, 'POST', '/api/schedule/save')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await loggedRequests(request, 'POST', '/api/schedule/save')).length).toBe(1);
  await expect.poll(async () => (await loggedRequests(request, 'PUT', /^\/api\/schedule\/\d+$/)).length).toBe(1);
  await expect.poll(async () => [await storedValue(page, 'AddSchedules'), await storedValue(page, 'EditSchedules')]).toEqual([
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
  await checkAccessibility(page, 'schedule (participant)');
});

test('without the location, a tap on an item’s place says why no route opens and gives the address as text', async ({ page, context }) => {
  await context.clearPermissions();
  await openSchedule(page, 'participant@demo.test', 2);
  await page.getByRole('link', { name: /^Directions to / }).first().click();
  const alert = page.getByRole('alertdialog', { name: /^Directions start from where you are, and this app may not use your location\./ });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('browser’s settings for this site');
  await screenshot(page, 'schedule-place-no-location');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});
