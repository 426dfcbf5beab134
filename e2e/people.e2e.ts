import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { expectStored, type LoggedRequest, openEventTab, resetService, screenshot, signInFromVisitor, tapAndType } from './helpers';

const PASSWORD = 'demo1234';
const SUMMIT = 'Harbourfront Tech Summit';
const OFFSITE = { id: 2, name: 'Product Leadership Offsite' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The groups the service holds for an event, read with the manager's own token. */
async function serviceGroups(request: APIRequestContext, eventId: number): Promise<{ id: number; name: string; type: number }[]> {
  const login = await (await request.post('/api/login', { data: { email: 'manager@demo.test', password: PASSWORD } })).json();
  const answer = await request.get(`/api/event/${eventId}/group`, { headers: { Authorization: `Bearer ${login.success.token}` } });
  return (await answer.json()).success;
}

/** Every write the service was asked for, in order: method, path and body. */
async function writes(request: APIRequestContext): Promise<LoggedRequest[]> {
  const log = (await (await request.get('/__test/requests')).json()) as LoggedRequest[];
  return log.filter((r) => r.method !== 'GET' && r.path !== '/api/login' && r.path !== '/v1/analytics');
}

async function fillGroupForm(page: Page, name: string, access?: 'Public' | 'Private'): Promise<void> {
  await tapAndType(page, page.getByRole('textbox', { name: 'Name' }), name);
  if (access) {
    await page.getByRole('combobox', { name: 'Access', exact: true }).click();
    await checkAccessibility(page, 'access drop-down');
    await page.getByRole('radio', { name: access }).click();
  }
  await button(page, 'Save').click();
  await expect(page.getByRole('heading', { name: 'Groups', exact: true })).toBeVisible();
}

async function goOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await expectStored(page, 'Connectivity', String(!offline));
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a manager adds a group online, then adds and renames offline, and the service gets each change once', async ({ page, request }) => {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  await openEventTab(page, OFFSITE.name, 'GROUPS');
  await expect(button(page, 'All attendees')).toBeVisible();

  await button(page, 'Add').click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  await screenshot(page, 'group-form');
  await checkAccessibility(page, 'group form (manager)');
  await fillGroupForm(page, 'Stewards', 'Public');
  await expect(button(page, 'Stewards')).toBeVisible();
  await screenshot(page, 'groups-tab');
  await checkAccessibility(page, 'groups (manager)');
  const stewards = (await serviceGroups(request, OFFSITE.id)).find((g) => g.name === 'Stewards')!;
  expect(stewards).toMatchObject({ type: 2 });

  await goOffline(page, true);
  const before = (await writes(request)).length;
  await button(page, 'Add').click();
  await fillGroupForm(page, 'Runners', 'Private');
  await button(page, 'Options for Stewards').click();
  await checkAccessibility(page, 'group menu');
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Stewards');
  await checkAccessibility(page, 'group form, editing');
  await fillGroupForm(page, 'Marshals');
  // Both changes show at once, before anything has reached the service.
  await expect(button(page, 'Runners')).toBeVisible();
  await expect(button(page, 'Marshals')).toBeVisible();
  await expect(button(page, 'Stewards')).toHaveCount(0);
  expect((await writes(request)).length).toBe(before);

  await goOffline(page, false);
  await expectStored(page, 'AddGroups', null);
  await expectStored(page, 'EditGroups', null);
  const sent = (await writes(request)).slice(before);
  expect(sent.map((r) => [r.method, r.path, r.status])).toEqual(
    expect.arrayContaining([
      ['POST', '/api/group/save', 200],
      ['PUT', `/api/group/${stewards.id}`, 200],
    ]),
  );
  expect(sent).toHaveLength(2);
  const names = (await serviceGroups(request, OFFSITE.id)).map((g) => g.name).sort();
  expect(names).toEqual(['All attendees', 'Leadership circle', 'Marshals', 'Runners']);

  await button(page, 'Marshals').click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Marshals');
  await expect(page.getByRole('textbox', { name: 'Access' })).toHaveValue('Public');
  await expect(button(page, 'Save')).toHaveCount(0);
  await checkAccessibility(page, 'group view (manager)');
});

test('a group added and deleted offline never reaches the service', async ({ page, request }) => {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  await openEventTab(page, OFFSITE.name, 'GROUPS');
  await expect(button(page, 'All attendees')).toBeVisible();

  await goOffline(page, true);
  const before = (await writes(request)).length;
  await button(page, 'Add').click();
  await fillGroupForm(page, 'Temporary', 'Public');
  await expect(button(page, 'Temporary')).toBeVisible();
  await button(page, 'Options for Temporary').click();
  await screenshot(page, 'groups-menu');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(button(page, 'Temporary')).toHaveCount(0);
  await expectStored(page, 'AddGroups', null);
  await expectStored(page, 'DeleteGroups', null);

  await goOffline(page, false);
  // Back on the tab, its list comes from the service again.
  await button(page, 'All attendees').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(button(page, 'Leadership circle')).toBeVisible();
  await expect(button(page, 'Temporary')).toHaveCount(0);
  expect((await writes(request)).slice(before)).toEqual([]);
  expect((await serviceGroups(request, OFFSITE.id)).map((g) => g.name).sort()).toEqual(['All attendees', 'Leadership circle']);
});

test('a manager views a group with its members', async ({ page }) => {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  await openEventTab(page, SUMMIT, 'GROUPS');
  await button(page, 'Volunteers').click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Volunteers');
  await expect(page.getByRole('textbox', { name: 'Name' })).not.toBeEditable();
  await expect(page.getByRole('textbox', { name: 'Access' })).toHaveValue('Private');
  await expect(button(page, 'Rafael Duarte')).toBeVisible();
  await expect(button(page, 'Tomas Lindqvist')).toBeVisible();
  await expect(button(page, 'Mei Tanaka')).toHaveCount(0);
  await screenshot(page, 'group-view');
  await checkAccessibility(page, 'group view with members (manager)');
});

test('a participant searches the contacts and has no add button', async ({ page }) => {
  await signInFromVisitor(page, 'participant@demo.test', PASSWORD);
  await openEventTab(page, SUMMIT, 'CONTACTS');
  await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible();
  await expect(button(page, 'Mei Tanaka')).toBeVisible();
  await expect(button(page, 'Priya Raman')).toBeVisible();
  await expect(button(page, 'Add')).toHaveCount(0);
  await expect(button(page, 'Add Contact')).toHaveCount(0);
  await screenshot(page, 'contacts-tab');
  await checkAccessibility(page, 'contacts (participant)');

  await tapAndType(page, page.getByRole('textbox', { name: 'Search' }), 'nobody by this name');
  await expect(page.getByText('There are no contacts for this event.')).toBeVisible();
  await checkAccessibility(page, 'contacts, nothing found');
  await tapAndType(page, page.getByRole('textbox', { name: 'Search' }), 'tanaka');
  await expect(button(page, 'Mei Tanaka')).toBeVisible();
  await expect(button(page, 'Priya Raman')).toHaveCount(0);

  // The browser has no share sheet here: the contact goes to the clipboard, and an alert says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Share Contact').click();
  const alert = page.getByRole('alertdialog', { name: 'Copied to the clipboard.' });
  await expect(alert).toBeVisible();
  await checkAccessibility(page, 'copied alert');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Name: Mei Tanaka, Phone: \+1 555 01\d\d, Company: Cascadia Labs$/);
  await alert.getByRole('button', { name: 'OK' }).click();
});

test('the group picker of the schedule form ticks and unticks the event’s groups', async ({ page }) => {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  // A private event: its card carries the manager's role as soon as it shows.
  await openEventTab(page, OFFSITE.name, 'SCHEDULE');
  await button(page, 'Add').click();
  await page.getByRole('combobox', { name: 'Groups', exact: true }).click();
  const attendees = page.getByRole('checkbox', { name: 'All attendees' });
  await expect(attendees).not.toBeChecked();
  await attendees.click();
  await expect(attendees).toBeChecked();
  await page.getByRole('checkbox', { name: 'Leadership circle' }).click();
  await screenshot(page, 'group-picker');
  await checkAccessibility(page, 'group picker (manager)');
  await tapAndType(page, page.getByRole('textbox', { name: 'Search' }).last(), 'lead');
  await expect(page.getByRole('checkbox', { name: 'All attendees' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Leadership circle' }).click();
  await button(page, 'Save').last().click();
  await expect(page.getByRole('checkbox', { name: 'Leadership circle' })).toHaveCount(0);
  await expect(page.getByText('All attendees', { exact: true })).toBeVisible();
});

test('a participant browses the speakers and the partners, with no add button, also offline', async ({ page }) => {
  await signInFromVisitor(page, 'participant@demo.test', PASSWORD);
  await openEventTab(page, SUMMIT, 'SPEAKERS');
  await expect(page.getByRole('heading', { name: 'Speakers', exact: true })).toBeVisible();
  await expect(button(page, 'Leila Haddad')).toBeVisible();
  await expect(button(page, 'Add')).toHaveCount(0);
  await expect(button(page, 'Options for Leila Haddad')).toHaveCount(0);
  await screenshot(page, 'speakers-tab');
  await checkAccessibility(page, 'speakers (participant)');
  await tapAndType(page, page.getByRole('textbox', { name: 'Search' }), 'ribeiro');
  await expect(button(page, 'Ana Ribeiro')).toBeVisible();
  await expect(button(page, 'Leila Haddad')).toHaveCount(0);

  await button(page, 'MORE').click();
  await button(page, 'PARTNERS').click();
  await expect(page.getByRole('heading', { name: 'Partners', exact: true })).toBeVisible();
  await expect(page.getByText('Northwind Analytics', { exact: true })).toBeVisible();
  await expect(button(page, 'Add')).toHaveCount(0);
  await screenshot(page, 'partners-tab');
  await checkAccessibility(page, 'partners (participant)');

  // The copies kept on the phone show without a connection.
  await goOffline(page, true);
  await button(page, 'MORE').click();
  await button(page, 'SPEAKERS').click();
  await expect(button(page, 'Jonas Verhoeven')).toBeVisible();
  await button(page, 'MORE').click();
  await button(page, 'PARTNERS').click();
  await expect(page.getByText('Bluefin Cloud', { exact: true })).toBeVisible();
});
