/*
 * Drives the contact and speaker screens of one event as a manager and compares what the screen
 * shows with what the service holds. Each test starts from a reset service and signs in through
 * the page, while separate API requests read the service's lists and its request log. Offline
 * tests cut only the page's connection, so the service can still be asked what reached it. Changes
 * made offline are expected to be marked in the list, then sent or refused once the connection is
 * back. Screenshots and accessibility checks are taken along the way, at states that later steps
 * move past.
 */
import { Resvg } from '@resvg/resvg-js';
import { imageSize } from 'image-size';

import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { expectStored, openEventTab, resetService, rowOf, screenshot, signInWithRole, type LoggedRequest, tapAndType } from './helpers';

const PASSWORD = 'demo1234';
const SUMMIT = { id: 1, name: 'Harbourfront Tech Summit' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Signs in anew at every call, so a reset of the service between tests cannot leave an outdated
 * token behind. Each call adds a sign-in to the request log.
 */
async function managerToken(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/login', { data: { email: 'manager@demo.test', password: PASSWORD } })).json();
  return login.success.token as string;
}

/** An event's list of one kind as the service holds it, read with the manager's own token. */
async function serviceList<T>(request: APIRequestContext, list: 'contacts' | 'speakers'): Promise<T[]> {
  const answer = await request.get(`/api/event/${SUMMIT.id}/${list}`, { headers: { Authorization: `Bearer ${await managerToken(request)}` } });
  return (await answer.json()).success as T[];
}

/** Every write the service was asked for, in order. */
async function writes(request: APIRequestContext): Promise<LoggedRequest[]> {
  const log = (await (await request.get('/__test/requests')).json()) as LoggedRequest[];
  // Sign-ins are left out because serviceList makes its own, and analytics because it is not a
  // change of the event's data. Otherwise the counts taken before and after a step would not be
  // comparable.
  return log.filter((r) => r.method !== 'GET' && r.path !== '/api/login' && r.path !== '/v1/analytics');
}

async function goOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  // Returns only when the app has stored the new state itself: going offline waits for "false",
  // coming back for "true". Without the wait, the next tap could still run in the old mode.
  await expectStored(page, 'Connectivity', String(!offline));
}

async function openAsManager(page: Page, tab: string): Promise<void> {
  await signInWithRole(page, 'manager@demo.test', 1);
  await openEventTab(page, SUMMIT.name, tab);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a manager adds a contact through the three steps online and sees it listed and on the service', async ({ page, request }) => {
  await openAsManager(page, 'CONTACTS');
  await expect(button(page, 'Mei Tanaka')).toBeVisible();
  await checkAccessibility(page, 'contacts (manager)');
  await button(page, 'Add').click();
  await expect(page.getByRole('tab', { name: 'PROFILE', selected: true })).toBeVisible();
  await screenshot(page, 'contact-wizard-profile');
  await checkAccessibility(page, 'contact wizard, profile');

  // Pressing Next on the empty form must show all five messages at once. Company is not among
  // them, so it is optional.
  await button(page, 'Next').click();
  for (const message of ['* FirstName is mandatory', '* LastName is mandatory', '* Email is mandatory', '* Phone is mandatory', '* Type is mandatory']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await screenshot(page, 'contact-wizard-profile-errors');
  await checkAccessibility(page, 'contact wizard, profile with errors');

  // The address lacks a dot and an ending after the host name, so it is filled in but malformed.
  // With the other mandatory fields valid, Next must still be held back, by the format message
  // alone.
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'nora.quist@example');
  await tapAndType(page, page.getByRole('textbox', { name: 'First Name' }), 'Nora');
  await tapAndType(page, page.getByRole('textbox', { name: 'Last Name' }), 'Quist');
  await tapAndType(page, page.getByRole('textbox', { name: 'Phone' }), '+1 555 0199');
  await tapAndType(page, page.getByRole('textbox', { name: 'Company' }), 'Fjord Labs');
  await page.getByRole('combobox', { name: 'Type', exact: true }).click();
  await checkAccessibility(page, 'contact type drop-down');
  await page.getByRole('radio', { name: 'PARTICIPANT' }).click();
  await button(page, 'Next').click();
  await expect(page.getByText('* Invalid Email format', { exact: true })).toBeVisible();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'nora.quist@example.org');
  await button(page, 'Next').click();

  await expect(page.getByRole('tab', { name: 'GROUPS', selected: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Assign groups', exact: true }).click();
  await screenshot(page, 'contact-wizard-groups-list');
  await checkAccessibility(page, 'contact wizard, group list');
  await page.getByRole('menuitem', { name: 'Volunteers' }).click();
  await expect(button(page, 'Remove Volunteers')).toBeVisible();
  await screenshot(page, 'contact-wizard-groups');
  await checkAccessibility(page, 'contact wizard, groups');
  await button(page, 'Next').click();

  await expect(page.getByRole('tab', { name: 'CONFIRMATION', selected: true })).toBeVisible();
  await expect(page.getByText('nora.quist@example.org', { exact: true })).toBeVisible();
  // The invitation must go out with the switch as this tap leaves it: the stored contact is later
  // required to have a time in invitation_sent.
  await page.getByRole('switch', { name: 'SEND INVITATION' }).click();
  await screenshot(page, 'contact-wizard-confirmation');
  await checkAccessibility(page, 'contact wizard, confirmation');
  await button(page, 'Add Contact').click();

  await expect(button(page, 'Nora Quist')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
  // Filtering, where a find would do for one match, lets the length check below catch a contact
  // stored twice.
  const stored = (await serviceList<{ email: string; type: number; groups: { name: string }[]; invitation_sent: string | null }>(request, 'contacts')).filter(
    (c) => c.email === 'nora.quist@example.org',
  );
  expect(stored).toHaveLength(1);
  // PARTICIPANT is stored as type 2. toMatchObject allows extra fields inside a group but compares
  // the array's length, so a second group would fail.
  expect(stored[0]).toMatchObject({ type: 2, groups: [{ name: 'Volunteers' }] });
  expect(stored[0].invitation_sent).toMatch(/^\d\d\/\d\d\/\d\d \d\d:\d\d$/);

  await button(page, 'Nora Quist').click();
  await expect(page.getByRole('button', { name: 'Resend Invitation' })).toBeVisible();
  await expect(page.getByText('Volunteers', { exact: true })).toBeVisible();
  await screenshot(page, 'contact-details');
  await checkAccessibility(page, 'contact details (manager)');
});

test('offline, a manager adds a speaker and edits a contact, sees both, and back online the service holds each once', async ({ page, request }) => {
  await openAsManager(page, 'CONTACTS');
  await expect(button(page, 'Mei Tanaka')).toBeVisible();
  await goOffline(page, true);
  // The baseline is taken once the app is offline and before the first edit. The request fixture
  // has its own connection, so the log stays readable while the page has none.
  const before = (await writes(request)).length;

  await button(page, 'Mei Tanaka').click();
  await button(page, 'Edit Profile').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Company' }), 'Cascadia Labs West');
  // Two Next taps pass the profile and the groups unchanged and reach the confirmation. Its button
  // reads "Add Contact" for an edit too.
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  await button(page, 'Add Contact').click();
  // The details show the new company although nothing has been sent, so the value comes from what
  // the phone keeps.
  await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('Cascadia Labs West');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(rowOf(page, 'Mei Tanaka').getByText('Not sent yet')).toBeVisible();

  await button(page, 'MORE').click();
  await button(page, 'SPEAKERS').click();
  await button(page, 'Add').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'sam.okafor@example.org');
  await tapAndType(page, page.getByRole('textbox', { name: 'First Name' }), 'Sam');
  await tapAndType(page, page.getByRole('textbox', { name: 'Last Name' }), 'Okafor');
  await tapAndType(page, page.getByRole('textbox', { name: 'Phone' }), '555 0300');
  // The ampersand has to come through the offline queue and the service unchanged; the title is
  // compared exactly at the end.
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), 'Chair & host');
  await screenshot(page, 'speaker-wizard');
  await checkAccessibility(page, 'speaker wizard');
  // A speaker is saved straight from the profile fields, with no groups or confirmation step in
  // between.
  await button(page, 'Add Speaker').click();
  await expect(button(page, 'Sam Okafor')).toBeVisible();
  await expect(rowOf(page, 'Sam Okafor').getByText('Not sent yet')).toBeVisible();
  await screenshot(page, 'speakers-tab-offline');
  await checkAccessibility(page, 'speakers (manager)');
  // An equal count proves that neither change was tried against the service while offline.
  expect((await writes(request)).length).toBe(before);

  await goOffline(page, false);
  // A null here means the waiting list is gone from storage. Both lists must be empty before the
  // log is read, or the slice could miss a request still on its way.
  await expectStored(page, 'AddSpeakers', null);
  await expectStored(page, 'EditContacts', null);
  // Drops the writes from before the offline part. With a baseline of 3, for example, the entries
  // at index 3 and 4 are the two new ones.
  const sent = (await writes(request)).slice(before);
  // The contact's id is replaced, so "/api/contacts/12" is compared as "/api/contacts/N".
  // arrayContaining accepts the two writes in either order but also extra ones, which is why the
  // length is checked as well.
  expect(sent.map((r) => [r.method, r.path.replace(/\d+$/, 'N'), r.status])).toEqual(
    expect.arrayContaining([
      ['POST', '/api/speakers/save', 200],
      ['PUT', '/api/contacts/N', 200],
    ]),
  );
  expect(sent).toHaveLength(2);
  const speakers = await serviceList<{ name: string; title: string }>(request, 'speakers');
  expect(speakers.filter((s) => s.name === 'Sam Okafor')).toEqual([expect.objectContaining({ title: 'Chair & host' })]);
  const contacts = await serviceList<{ name: string; company: string }>(request, 'contacts');
  expect(contacts.filter((c) => c.company === 'Cascadia Labs West').map((c) => c.name)).toEqual(['Mei Tanaka']);
});

test('a manager changes a contact’s picture, and the service holds it scaled down under its own name', async ({ page, request }, testInfo) => {
  // A camera-sized picture, 3000 x 2000.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><rect width="3000" height="2000" fill="#3a7bd5"/><circle cx="1500" cy="1000" r="800" fill="#ffcc00"/></svg>';
  // The file name matters: the stored picture's name is expected to begin with it.
  const picture = testInfo.outputPath('IMG_4032.png');
  const { writeFile } = await import('node:fs/promises');
  await writeFile(picture, new Resvg(svg).render().asPng());

  await openAsManager(page, 'CONTACTS');
  await button(page, 'Mei Tanaka').click();
  // The wait is set up before the tap and awaited after it. Started later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change picture').click();
  await (await chooser).setFiles(picture);
  // A PNG is chosen but the address ends in .jpg, with eight hex digits added to the name, so the
  // picture is converted and renamed on its way.
  await expect(page.getByTestId('profile-picture').locator('img')).toHaveAttribute('src', /\/uploads\/.+\/IMG_4032-[0-9a-f]{8}\.jpg$/);
  await screenshot(page, 'contact-details-picture');
  await checkAccessibility(page, 'contact details with a picture');

  const mei = (await serviceList<{ name: string; profile_image: string; profile_image_name: string }>(request, 'contacts')).find((c) => c.name === 'Mei Tanaka')!;
  expect(mei.profile_image_name).toMatch(/^IMG_4032-[0-9a-f]{8}\.jpg$/);
  const stored = await (await request.get(mei.profile_image)).body();
  // The longer side is brought down to 1024 and the ratio kept: 2000 × 1024 / 3000 = 682.67,
  // rounded to 683. The size is measured on the bytes the service returns.
  expect(imageSize(stored)).toMatchObject({ type: 'jpg', width: 1024, height: 683 });
});

test('a manager opens a schedule item’s speakers, one at a time', async ({ page }) => {
  await openAsManager(page, 'SCHEDULE');
  // More than one item may have two speakers, and first() keeps the locator from being ambiguous.
  await page.getByRole('link', { name: '2 speakers' }).first().click();
  await expect(page.getByRole('tab', { name: 'Ana Ribeiro', selected: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('San Francisco');
  await page.getByRole('tab', { name: 'Leila Haddad' }).click();
  // The same field must change from San Francisco to Seattle, which shows that switching the tab
  // replaces the speaker's details and not just the selected name. It also makes sure the details
  // are there before the next line checks that a button is absent.
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('Seattle');
  await expect(button(page, 'Send Notification')).toHaveCount(0);
  await screenshot(page, 'speaker-details');
  await checkAccessibility(page, 'speaker details (manager)');
});

/** Fills the wizard's PROFILE step for a participant and goes through to its last step. */
async function addParticipant(page: Page, email: string, first: string, last: string): Promise<void> {
  // Submits the form as well and returns without waiting for the outcome, because that differs:
  // online an alert is expected, offline a new row. The caller has to check it.
  await button(page, 'Add').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), email);
  await tapAndType(page, page.getByRole('textbox', { name: 'First Name' }), first);
  await page.getByRole('textbox', { name: 'Last Name' }).fill(last);
  await page.getByRole('textbox', { name: 'Phone' }).fill('555 0142');
  await page.getByRole('combobox', { name: 'Type', exact: true }).click();
  await page.getByRole('radio', { name: 'PARTICIPANT' }).click();
  // The first Next leaves the profile, the second passes the groups with none chosen.
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  await page.getByRole('switch', { name: 'SEND INVITATION' }).click();
  await button(page, 'Add Contact').click();
}

test('an address already in the event is refused: online the wizard says so and stays, offline the change waits under Changes', async ({ page, request }) => {
  const DUPLICATE = 'A contact with this e-mail already exists in this event.';
  await openAsManager(page, 'CONTACTS');
  await expect(button(page, 'Mei Tanaka')).toBeVisible();

  // The spelling differs from the existing contact's address only in case, and the last name
  // differs too, so the refusal must rest on the address compared without regard to case.
  await addParticipant(page, 'Mei.Tanaka@Example.org', 'Mei', 'Tanaka-Again');
  const alert = page.getByRole('alertdialog', { name: DUPLICATE });
  await expect(alert).toBeVisible();
  await screenshot(page, 'contact-wizard-duplicate');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The wizard is still on its last step after the alert is closed, so the input is not lost. Back
  // then leaves it, and the list's Add button is within reach for the second attempt.
  await expect(page.getByRole('tab', { name: 'CONFIRMATION', selected: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await goOffline(page, true);
  // The same address in another case is accepted offline and listed as waiting. The refusal can
  // come only once the change is sent.
  await addParticipant(page, 'mei.tanaka@EXAMPLE.org', 'Mei', 'Offline');
  await expect(rowOf(page, 'Mei Offline').getByText('Not sent yet')).toBeVisible();
  await goOffline(page, false);
  const indicator = page.getByTestId('sync-indicator');
  // Sending starts after the app notices the connection, so this wait is longer than usual. The
  // count of 1 covers just the offline attempt; the one refused online must not be waiting here.
  await expect(indicator).toHaveAccessibleName('Changes: 1 change needs attention', { timeout: 20_000 });
  await indicator.click();
  await expect(page.getByText(`Refused by the service: ${DUPLICATE}`)).toBeVisible();
  await screenshot(page, 'changes-duplicate-contact');

  // Comparing in lower case counts any spelling, so a copy stored by either attempt would raise
  // the number above one.
  const meis = (await serviceList<{ email: string }>(request, 'contacts')).filter((c) => c.email.toLowerCase() === 'mei.tanaka@example.org');
  expect(meis).toHaveLength(1);
});
