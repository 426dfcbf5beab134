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

/** The logged-in container opens on the login screen, which moves to Home once signed in. */
async function expectLoggedInContainer(page: Page): Promise<void> {
  await expect(page.getByText('Discover Events')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
}

test('a fresh start shows the visitor container', async ({ page }) => {
  await page.goto('/');
  await expectVisitorContainer(page);
});

test('a start with an old credential record shows the logged-in container, keeps the record only in secure storage and the password nowhere', async ({
  page,
}) => {
  // An earlier installation left the record in plain storage, then localStorage: on its next
  // start the app moves that storage into its own store, and the record on into secure storage.
  await page.goto('/pages/terms');
  await page.evaluate(() =>
    window.localStorage.setItem(
      'USERNAMEANDPASSWORD',
      JSON.stringify({ username: 'manager@demo.test', password: 'demo1234' }),
    ),
  );
  // Without a session to go on with, its login screen offers the e-mail and waits for the password.
  const offersEmail = async () => {
    await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('manager@demo.test');
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  };
  await page.goto('/');
  await offersEmail();
  expect(await storedValue(page, 'USERNAMEANDPASSWORD')).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('USERNAMEANDPASSWORD'))).toBeNull();

  await page.reload();
  await offersEmail();
  await page.getByRole('textbox', { name: 'Password' }).tap();
  await page.keyboard.type('demo1234');
  await page.getByText('Sign in', { exact: true }).tap();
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
