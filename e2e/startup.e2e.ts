import { expect, test, type Page } from './fixtures';

import { expectStored, resetService, storedValue } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** The visitor container opens on the public events list, whose header has the log-in symbol. */
async function expectVisitorContainer(page: Page): Promise<void> {
  await expect(page.getByText('Upcoming Events')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
}

/** The logged-in container opens on the login screen, which signs in by itself and moves to Home. */
async function expectLoggedInContainer(page: Page): Promise<void> {
  await expect(page.getByText('Discover Events')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
}

test('a fresh start shows the visitor container', async ({ page }) => {
  await page.goto('/');
  await expectVisitorContainer(page);
});

test('a start with a credential record stored shows the logged-in container and keeps the record only in secure storage', async ({
  page,
}) => {
  await page.goto('/');
  await expectVisitorContainer(page);
  // An earlier installation left the record in plain storage: the app moves it on its next start.
  await page.evaluate(() =>
    window.localStorage.setItem(
      'USERNAMEANDPASSWORD',
      JSON.stringify({ username: 'manager@demo.test', password: 'demo1234' }),
    ),
  );
  await page.reload();
  await expectLoggedInContainer(page);
  expect(await storedValue(page, 'USERNAMEANDPASSWORD')).toBeNull();

  await page.reload();
  await expectLoggedInContainer(page);
});

test('"Connectivity" follows the connection', async ({ page, context }) => {
  await page.goto('/');
  await expectStored(page, 'Connectivity', 'true');
  await context.setOffline(true);
  await expectStored(page, 'Connectivity', 'false');
  await context.setOffline(false);
  await expectStored(page, 'Connectivity', 'true');
});
