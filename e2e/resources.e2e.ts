import { expect, test, type Page } from './fixtures';

import { openEventTab, resetService, screenshot, signInFromVisitor } from './helpers';

const EVENT = 'Harbourfront Tech Summit';

async function openResources(page: Page, email = 'manager@demo.test') {
  await signInFromVisitor(page, email, 'demo1234');
  // The list first shows the copies kept from before the sign-in, which carry no role in the event.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('this.tempData@private') ?? '[]').find((e: { id: number }) => e.id === 1)?.contact_type))
    .toBe(1);
  await openEventTab(page, EVENT, 'RESOURCES');
  await expect(page.getByRole('button', { name: 'Venue map', exact: true })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the tab lists the top level, a folder opens as a level of its own, and a PDF opens in the viewer', async ({ page }) => {
  await openResources(page);
  await expect(page.getByRole('button', { name: 'Opening keynote slides', exact: true })).toHaveCount(0);
  await screenshot(page, 'resources-tab');
  await page.getByRole('button', { name: 'Presentations', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Opening keynote slides', exact: true })).toBeVisible();
  await screenshot(page, 'resources-folder');
  await page.getByRole('button', { name: 'Opening keynote slides', exact: true }).click();
  const frame = page.locator('iframe[title="Resource"]');
  await expect(frame).toHaveAttribute('src', /opening-keynote\.pdf$/);
  await page.waitForTimeout(1500);
  await screenshot(page, 'resources-viewer');
});
