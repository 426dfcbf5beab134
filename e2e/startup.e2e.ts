import { expect, test } from '@playwright/test';

import { expectStored, resetService, storedValue } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a fresh start shows the visitor container', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('AppContainerWithoutLogin')).toBeVisible();
});

test('a start with a credential record stored shows the logged-in container and keeps the record only in secure storage', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('AppContainerWithoutLogin')).toBeVisible();
  // An earlier installation left the record in plain storage: the app moves it on its next start.
  await page.evaluate(() =>
    window.localStorage.setItem(
      'USERNAMEANDPASSWORD',
      JSON.stringify({ username: 'manager@demo.test', password: 'not-checked-here' }),
    ),
  );
  await page.reload();
  await expect(page.getByText('AppContainerWithLogin')).toBeVisible();
  expect(await storedValue(page, 'USERNAMEANDPASSWORD')).toBeNull();

  await page.reload();
  await expect(page.getByText('AppContainerWithLogin')).toBeVisible();
});

test('"Connectivity" follows the connection', async ({ page, context }) => {
  await page.goto('/');
  await expectStored(page, 'Connectivity', 'true');
  await context.setOffline(true);
  await expectStored(page, 'Connectivity', 'false');
  await context.setOffline(false);
  await expectStored(page, 'Connectivity', 'true');
});
