/*
 * Two managers of the summit on two phones: one changes an item while the other, offline, edits
 * or deletes it too. Back online, the second phone is told in its Changes screen, with both
 * versions, and each way out does what it says. An online save that meets a colleague's change
 * is told at once in its form.
 */
import fs from 'node:fs';

import { checkAccessibility } from './accessibility';
import { expect, test, type Browser, type Page } from './fixtures';
import { resetService, storedValue, tapAndType } from './helpers';
import { dayFromToday, openSchedule, serviceSchedule } from './scheduleHelpers';

const SHOTS = 'test-results/screens-issue32';

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A second phone: its own browser context, shaped as the first. */
async function secondPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch });
  return context.newPage();
}

const indicator = (page: Page) => page.getByTestId('sync-indicator');

/** Opens a day of the programme by its tab in the day strip: a day with few items leaves room for an item's menu. */
async function toDay(page: Page, offset: number): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${dayFromToday(offset).strip},`) });
  // A screen that regains focus reloads and may open on another day just after the tap.
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
    await page.waitForTimeout(500);
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 100 });
  }).toPass({ timeout: 15_000 });
}

async function openOptions(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Options for ${title}` }).click();
}

async function editItem(page: Page, title: string, field: 'Title' | 'Notes', text: string): Promise<void> {
  await openOptions(page, title);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await tapAndType(page, page.getByRole('textbox', { name: field }), text);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

async function deleteItem(page: Page, title: string): Promise<void> {
  await openOptions(page, title);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
}

/** The item as the service holds it now. */
async function held(request: Parameters<typeof serviceSchedule>[0], title: string) {
  return (await serviceSchedule(request)).find((i) => i.activity_title === title) as Record<string, unknown> | undefined;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a colleague’s change that came first is shown on the second phone with both versions, and each action does what it says', async ({ page, browser, request }) => {
  test.setTimeout(180_000);
  const other = await secondPhone(browser);
  await openSchedule(page, 'manager@demo.test', 1);
  await openSchedule(other, 'eventadmin@demo.test', 1);

  /** On the item's day, the second phone changes it offline while the first one changes its notes; back online it is told. */
  const conflictOn = async (day: number, title: string, mine: (p: Page) => Promise<void>, notes: string) => {
    await toDay(page, day);
    await toDay(other, day);
    await other.context().setOffline(true);
    await mine(other);
    await editItem(page, title, 'Notes', notes);
    await expect.poll(async () => (await held(request, title))?.notes).toBe(notes);
    await other.context().setOffline(false);
    await expect(indicator(other)).toHaveAccessibleName('Changes: 1 change needs attention', { timeout: 20_000 });
    await indicator(other).click();
    await expect(other.getByText('Changed by someone else', { exact: true })).toBeVisible();
  };
  const registration = 'Registration and badge pick-up';

  // Keep mine: the title typed offline replaces theirs knowingly, their notes go with it.
  await conflictOn(-1, registration, (p) => editItem(p, registration, 'Title', 'Registration and badges'), 'Badges at the east door');
  await expect(other.getByText('Theirs, on the service')).toBeVisible();
  await expect(other.getByText('Mine, waiting')).toBeVisible();
  await expect(other.getByLabel(`Title: theirs ${registration}, mine Registration and badges, differs`)).toBeVisible();
  await expect(other.getByLabel('Notes: theirs Badges at the east door, mine —, differs')).toBeVisible();
  await expect(other.getByLabel('Place: theirs Main Hall, mine Main Hall')).toBeVisible();
  await shot(other, 'changes-conflict-edit');
  await checkAccessibility(other, 'changes, a colleague’s change came first');
  await other.getByRole('button', { name: 'Keep mine Registration and badges' }).click();
  await expect(other.getByRole('heading', { name: 'All changes sent' })).toBeVisible({ timeout: 20_000 });
  expect(await held(request, 'Registration and badges')).toMatchObject({ notes: '', location_name: 'Main Hall' });
  await other.goBack();

  // Take theirs: mine is dropped, the phone shows theirs.
  await conflictOn(1, 'Product track', (p) => editItem(p, 'Product track', 'Title', 'Product track, morning'), 'Three talks');
  await other.getByRole('button', { name: 'Take theirs Product track, morning' }).click();
  await expect(other.getByRole('heading', { name: 'All changes sent' })).toBeVisible();
  expect(await held(request, 'Product track')).toMatchObject({ notes: 'Three talks' });
  expect(await held(request, 'Product track, morning')).toBeUndefined();
  await other.goBack();
  await toDay(other, 1);
  await expect(other.getByText('Product track', { exact: true })).toBeVisible();
  await expect(other.getByText('Product track, morning', { exact: true })).toHaveCount(0);

  // Edit: the form opens with mine, based on theirs; saved, it is applied.
  await conflictOn(2, 'Closing remarks', (p) => editItem(p, 'Closing remarks', 'Title', 'Closing remarks and thanks'), 'Ten minutes');
  await other.getByRole('button', { name: 'Edit Closing remarks and thanks' }).click();
  await expect(other.getByRole('textbox', { name: 'Title' })).toHaveValue('Closing remarks and thanks');
  await tapAndType(other, other.getByRole('textbox', { name: 'Notes' }), 'Ten minutes, then lunch');
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(async () => (await held(request, 'Closing remarks and thanks'))?.notes).toBe('Ten minutes, then lunch');
  await expect.poll(() => storedValue(other, 'EditSchedules')).toBeNull();
  await expect(other.getByRole('heading', { name: 'All changes sent' })).toBeVisible();
  await other.goBack();

  // A deletion refused for their change: Keep theirs brings it back; Delete anyway deletes it.
  for (const [day, title, action] of [
    [-1, 'Registration and badges', 'Keep theirs'],
    [1, 'Product track', 'Delete anyway'],
  ] as const) {
    await conflictOn(day, title, (p) => deleteItem(p, title), `${action}: notes`);
    await expect(other.getByText('Mine: deleted')).toBeVisible();
    if (action === 'Keep theirs') await shot(other, 'changes-conflict-delete');
    await other.getByRole('button', { name: `${action} ${title}` }).click();
    await expect(other.getByRole('heading', { name: 'All changes sent' })).toBeVisible({ timeout: 20_000 });
    expect(Boolean(await held(request, title))).toBe(action === 'Keep theirs');
    await other.goBack();
  }
  await toDay(other, -1);
  await expect(other.getByText('Registration and badges', { exact: true })).toBeVisible();
  await other.context().close();
});

test('an online save that meets a colleague’s change says so in the form and offers the same three actions', async ({ page, browser, request }) => {
  const other = await secondPhone(browser);
  await openSchedule(page, 'manager@demo.test', 1);
  await openSchedule(other, 'eventadmin@demo.test', 1);

  await openOptions(other, 'Lunch');
  await other.getByRole('menuitem', { name: 'Edit' }).click();
  await tapAndType(other, other.getByRole('textbox', { name: 'Title' }), 'Lunch upstairs');
  // Meanwhile the colleague saves first.
  await editItem(page, 'Lunch', 'Notes', 'Sandwiches at noon');
  await expect.poll(async () => (await held(request, 'Lunch'))?.notes).toBe('Sandwiches at noon');

  await other.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = other.getByRole('alertdialog');
  await expect(dialog).toHaveAccessibleName(/This item was changed by someone else\.\s+Notes: Sandwiches at noon \(was —\)/);
  // Once the alert has faded in, as a person sees it.
  await other.waitForTimeout(500);
  await shot(other, 'form-conflict');
  await checkAccessibility(other, 'form, a colleague’s change came first');
  // Edit: the form stays open with mine; the next save is based on theirs.
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(other.getByRole('textbox', { name: 'Title' })).toHaveValue('Lunch upstairs');
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(async () => (await held(request, 'Lunch upstairs'))?.notes).toBe('');
  await other.context().close();
});
