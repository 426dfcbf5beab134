import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';

import { loggedRequests, openEventTab, resetService, screenshot, tapAndType } from './helpers';

const PARTICIPANT = { email: 'participant@demo.test', password: 'demo1234' };

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Signs in from the visitor side, then reloads: the logged-in container signs in by itself. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Log in').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), PARTICIPANT.email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), PARTICIPANT.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
}

/** The menu slides in from the right; it is open once all of it is on the screen. */
async function openMenu(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await expect(page.getByTestId('side-menu')).toBeInViewport({ ratio: 1 });
}

async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the header of Home carries the unread count and the menu, and the side menu moves between the event lists', async ({ page }) => {
  await startSignedIn(page);
  await expect(button(page, 'Notifications, 3 unread')).toBeVisible();
  await expect(page.getByText('3', { exact: true })).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
  await screenshot(page, 'home-with-badge');
  await checkAccessibility(page, 'events list (participant)');

  await openMenu(page);
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByText('Tomas Lindqvist')).toBeVisible();
  await expect(menu.getByText('Version : 1.0.0')).toBeVisible();
  await expect(menu.getByText('participant@demo.test')).toBeVisible();
  await screenshot(page, 'side-menu');
  await checkAccessibility(page, 'side menu (participant)');
  for (const row of ['Event', 'UpcomingEvents', 'MyProfile', 'Feedback', 'Sign Out']) await expect(button(page, row)).toBeVisible();

  await button(page, 'UpcomingEvents').click();
  await expectMenuClosed(page);
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  await expect(button(page, 'Back')).toBeVisible();
  await screenshot(page, 'upcoming-events');
  await checkAccessibility(page, 'upcoming events (participant)');
  await button(page, 'Back').click();
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toHaveCount(0);

  await openMenu(page);
  await button(page, 'Event').click();
  await expectMenuClosed(page);
  await expect(page.locator('[data-testid="event-card"]:visible').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await expect(button(page, 'Back')).toBeVisible();
  await button(page, 'Back').click();
  await expect(button(page, 'Back')).toHaveCount(0);
});

test('the bell asks for its count as screens open and close, not all the time, and stops once the service refuses its token', async ({
  page,
  request,
}) => {
  const countCalls = async () => (await loggedRequests(request, 'GET', '/api/notification/getNotification')).length;
  // A visitor meets the bell over the speakers of a programme item; with nobody signed in it asks nothing.
  await page.goto('/');
  await openEventTab(page, 'Harbourfront Tech Summit', 'SCHEDULE');
  await page.getByRole('link', { name: /speakers?$/ }).first().click();
  await expect(button(page, 'Notifications')).toBeVisible();
  await checkAccessibility(page, 'speaker details (visitor)');
  await page.waitForTimeout(10_000);
  expect(await countCalls()).toBe(0);

  await startSignedIn(page);
  await expect(button(page, 'Notifications, 3 unread')).toBeVisible();
  // Settled after the start, the bell asks nothing more while the screen stays as it is.
  await page.waitForTimeout(1_000);
  const signedIn = await countCalls();
  await page.waitForTimeout(5_000);
  expect(await countCalls()).toBe(signedIn);
  await button(page, 'Harbourfront Tech Summit').click();
  await expect(button(page, 'Back')).toBeVisible();
  await expect.poll(countCalls).toBeGreaterThan(signedIn);
  expect(await countCalls()).toBeLessThanOrEqual(signedIn + 2);

  // A fresh service knows no token: the next ask is refused, and the bell stays quiet after it.
  await resetService(request);
  await button(page, 'Back').click();
  await expect.poll(countCalls).toBe(1);
  await button(page, 'Harbourfront Tech Summit').click();
  await page.waitForTimeout(10_000);
  const refused = await loggedRequests(request, 'GET', '/api/notification/getNotification');
  expect(refused.map((r) => r.status)).toEqual([401]);
});

test('the side menu follows the session at once: a visitor who signs in gets the signed-in rows, and the next person to sign in sees their own name', async ({
  page,
}) => {
  await page.goto('/');
  await button(page, 'Log in').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'manager@demo.test');
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'demo1234');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();

  await openMenu(page);
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByText('Priya Raman')).toBeVisible();
  await checkAccessibility(page, 'side menu (manager)');
  for (const row of ['Event', 'UpcomingEvents', 'MyProfile', 'Feedback', 'Sign Out']) await expect(button(page, row)).toBeVisible();
  await button(page, 'MyProfile').click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await button(page, 'Back').click();

  await openMenu(page);
  await button(page, 'Sign Out').click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), PARTICIPANT.email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), PARTICIPANT.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await openMenu(page);
  await expect(menu.getByText('Tomas Lindqvist')).toBeVisible();
  await expect(menu.getByText('participant@demo.test')).toBeVisible();
});

test('the bell opens the inbox over Home, and its back control returns', async ({ page }) => {
  await startSignedIn(page);
  await button(page, /^Notifications/).click();
  await expect(page.getByRole('button', { name: 'Volunteer briefing at 16:00' })).toBeVisible();
  await checkAccessibility(page, 'inbox (participant)');
  await page.getByLabel(/^(Go back|.*, back)$/).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
});

test('signs out from the side menu to the login screen, which keeps the e-mail only', async ({ page }) => {
  await startSignedIn(page);
  await openMenu(page);
  await button(page, 'Sign Out').click();
  await expectMenuClosed(page);
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(PARTICIPANT.email);
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toHaveCount(0);
  await screenshot(page, 'signed-out');
});

test('the browser’s back and forward move between the app’s screens, and a reload opens the screen of its address or the one above it', async ({ page }) => {
  await startSignedIn(page);
  await expect(page).toHaveURL(/\/events$/);
  await openEventTab(page, 'Harbourfront Tech Summit', 'SCHEDULE');
  await expect(page).toHaveURL(/\/event\/1$/);
  await page.getByRole('link', { name: '1 resource' }).first().click();
  await expect(page).toHaveURL(/\/resources\/1\/\d+$/);
  await expect(page.getByText('Opening keynote slides')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('All times local to event')).toBeVisible();
  await expect(page.getByText('Opening keynote slides')).toBeHidden();
  await expect(page).toHaveURL(/\/event\/1$/);
  await page.goForward();
  await expect(page.getByText('Opening keynote slides')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('All times local to event')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);

  // A reload on an event's address opens the event, once its person is signed in again.
  await page.goForward();
  await expect(page).toHaveURL(/\/event\/1$/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Harbourfront Tech Summit' })).toBeVisible();
  await expect(button(page, 'MORE')).toBeVisible();
  await screenshot(page, 'reload-on-event-address');
  // A screen that needs the records it was opened with comes back as its event; back returns to the list.
  await page.goto('/contact/1/5');
  await expect(page.getByRole('heading', { name: 'Harbourfront Tech Summit' })).toBeVisible();
  await expect(page).toHaveURL(/\/event\/1$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
});
