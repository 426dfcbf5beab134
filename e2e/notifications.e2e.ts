import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Browser, type Page } from './fixtures';

import { expectStored, loggedRequests, openEventTab, resetService, screenshot, signInFromVisitor, signInWithRole, tapAndType } from './helpers';

const PASSWORD = 'demo1234';
const SUMMIT = { id: 1, name: 'Harbourfront Tech Summit' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function tokenOf(request: APIRequestContext, email: string, phone?: { device_id: string; token: string }): Promise<string> {
  const answer = await request.post('/api/login', { data: { email, password: PASSWORD, ...phone } });
  return (await answer.json()).success.token;
}

async function serviceList(request: APIRequestContext): Promise<{ id: number; title: string }[]> {
  const token = await tokenOf(request, 'manager@demo.test');
  return (await (await request.get(`/api/event/${SUMMIT.id}/notification`, { headers: { Authorization: `Bearer ${token}` } })).json()).success;
}

async function unreadOf(request: APIRequestContext, token: string): Promise<number> {
  return (await (await request.get('/api/notification/getNotification', { headers: { Authorization: `Bearer ${token}` } })).json()).success.unread;
}

/** The title of the card at the top of the tab (the list recycles rows: the page's order is not the screen's). */
async function topCard(page: Page): Promise<string> {
  const cards = page.getByTestId('notification-card');
  const rows = await Promise.all((await cards.all()).map(async (card) => ({ y: (await card.boundingBox())?.y ?? Infinity, text: await card.innerText() })));
  return rows.sort((a, b) => a.y - b.y)[0]?.text ?? '';
}

const bell = (page: Page, unread: number) => button(page, unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`);

async function openTab(page: Page) {
  await signInWithRole(page, 'manager@demo.test', 1);
  await openEventTab(page, SUMMIT.name, 'NOTIFICATIONS');
  await expect(page.getByText('Workshop moved to Room 4C')).toBeVisible();
  await checkAccessibility(page, 'notifications (manager)');
}

async function write(page: Page, title: string, message: string, group: string) {
  await button(page, 'Add').click();
  await page.getByRole('combobox', { name: 'Groups', exact: true }).click();
  await page.getByRole('checkbox', { name: group }).click();
  await checkAccessibility(page, 'group picker, one ticked');
  await button(page, 'Save').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), title);
  await tapAndType(page, page.getByRole('textbox', { name: 'Message' }), message);
  await checkAccessibility(page, 'notification form, filled');
  await button(page, 'Send Notification').click();
  await expect(page.getByText('TYPE MESSAGE')).toHaveCount(0);
}

/** A second person on a phone of their own. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  return context.newPage();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a manager sends an announcement to a group; a member sees the count, opens it from the inbox, lands on the event and sees the count drop', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // The participant's phone gave the service a push token at its last sign-in.
  await tokenOf(request, 'participant@demo.test', { device_id: 'participant-phone', token: 'push-token-1' });

  await openTab(page);
  await page.getByRole('link', { name: 'More' }).first().click();
  await expect(page.getByRole('link', { name: 'Less' })).toBeVisible();
  await screenshot(page, 'notifications-tab-long-entry-open');
  await checkAccessibility(page, 'notifications, one opened');

  await button(page, 'Add').click();
  await button(page, 'Send Notification').click();
  await expect(page.getByText('* Title is mandatory')).toBeVisible();
  await expect(page.getByText('* Message is mandatory')).toBeVisible();
  await expect(page.getByText('* Please select either Groups or Contacts')).toHaveCount(2);
  await screenshot(page, 'notification-form-errors');
  await checkAccessibility(page, 'notification form with errors');
  await button(page, 'Back').click();

  await write(page, 'Shuttle at 18:00', 'The shuttle to the harbour dinner leaves from the north entrance at 18:00 sharp.', 'Volunteers');
  // Shown by the time the service gave it (the demo's announcements of today may be dated later).
  await expect(page.getByText('Shuttle at 18:00', { exact: true })).toBeVisible();
  const sent = (await serviceList(request)).filter((n) => n.title === 'Shuttle at 18:00');
  expect(sent).toHaveLength(1);

  const pushes = (await (await request.get('/__test/pushes')).json()) as { device_id: string; data: unknown; title: string }[];
  expect(pushes).toEqual([expect.objectContaining({ device_id: 'participant-phone', title: 'Shuttle at 18:00', data: { notificationId: sent[0].id, eventId: SUMMIT.id } })]);

  const member = await secondPhone(browser, baseURL);
  await signInFromVisitor(member, 'participant@demo.test', PASSWORD);
  const participant = await tokenOf(request, 'participant@demo.test');
  const unread = await unreadOf(request, participant);
  await expect(bell(member, unread)).toBeVisible();
  await bell(member, unread).click();
  await expect(button(member, 'Shuttle at 18:00')).toBeVisible();
  await expect(member.getByRole('button', { name: /, read$/ }).first()).toBeVisible();
  await screenshot(member, 'notification-inbox');
  await checkAccessibility(member, 'inbox (participant)');

  await button(member, 'Shuttle at 18:00').click();
  await expect(member.getByRole('heading', { name: SUMMIT.name })).toBeVisible();
  await checkAccessibility(member, 'event home (participant)');
  const left = await unreadOf(request, participant);
  expect(left).toBeLessThan(unread);
  await expect(bell(member, left)).toBeVisible();
  await member.context().close();
});

test('a manager adds one announcement and deletes another offline; back online, the service holds each change once', async ({ page, request }) => {
  await openTab(page);
  await page.context().setOffline(true);
  await expectStored(page, 'Connectivity', 'false');

  await write(page, 'Lost and found', 'Ask at the registration desk.', 'Attendees');
  await button(page, 'Delete Welcome to the summit').click();
  await checkAccessibility(page, 'notification menu');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Welcome to the summit')).toHaveCount(0);
  await expect.poll(() => topCard(page)).toContain('Lost and found');
  await expect(page.getByTestId('not-sent-mark')).toHaveCount(1);
  await screenshot(page, 'notifications-tab-offline');
  await checkAccessibility(page, 'notifications offline (manager)');

  await page.context().setOffline(false);
  await expectStored(page, 'AddNotifications', null);
  await expectStored(page, 'DeleteNotifications', null);
  const titles = (await serviceList(request)).map((n) => n.title);
  expect(titles.filter((t) => t === 'Lost and found')).toHaveLength(1);
  expect(titles).not.toContain('Welcome to the summit');
  const posts = (await loggedRequests(request, 'POST', '/api/notification')).filter((r) => (r.body as { title?: string }).title === 'Lost and found');
  expect(posts.map((r) => r.status)).toEqual([200]);
  expect((await loggedRequests(request, 'GET', /^\/api\/notification\/delete\//)).map((r) => r.status)).toEqual([200]);
  await expect(page.getByTestId('not-sent-mark')).toHaveCount(0);
});
