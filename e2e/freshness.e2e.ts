import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';

import { dragWithFinger, expectPicturesDrawn, loggedRequests, managerHeaders, openEventTab, resetService, screenshot, signInWithRole, storedValue } from './helpers';
import { openSchedule, serviceSchedule } from './scheduleHelpers';

const TITLE = 'Workshop: Cutting cloud costs';

/** Pulls the list down from its top with a finger, far enough to refresh it. */
async function pullToRefresh(page: Page, rowText: string) {
  const row = (await page.getByText(rowText, { exact: true }).boundingBox())!;
  const from = { x: row.x + row.width / 2, y: row.y };
  await dragWithFinger(page, from, { x: from.x, y: from.y + 220 });
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('an attendee pulls the programme to see a manager’s change, moving only the change, and sees how fresh it is, online and off', async ({
  page,
  context,
  request,
}) => {
  await openSchedule(page, 'participant@demo.test', 2);
  await expect(page.getByText('Updated just now')).toBeVisible();
  await expect(page.getByText(TITLE, { exact: true })).toBeVisible();

  // The manager renames the item on another phone.
  const item = (await serviceSchedule(request)).find((i) => i.activity_title === TITLE)!;
  const changed = `${TITLE} (Room 2)`;
  await request.put(`/api/schedule/${item.id}`, { headers: await managerHeaders(request), data: { ...item, activity_title: changed, groups: [] } });
  await expect(page.getByText(TITLE, { exact: true })).toBeVisible();
  const before = Number(await storedValue(page, 'updatedAt@3@1'));

  await request.delete('/__test/requests');
  // On a slow network the list keeps what it shows, under the spinner, until the answer comes.
  await request.post('/__test/faults', { data: { method: 'GET', path: '^/api/event/1/changes', kind: 'delay', ms: 1500, times: 1 } });
  await pullToRefresh(page, TITLE);
  await expect(page.getByLabel('Refreshing')).toBeVisible();
  await expect(page.getByText(TITLE, { exact: true })).toBeVisible();
  await screenshot(page, 'schedule-refreshing');
  await expect(page.getByText(changed, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Refreshing')).toHaveCount(0);
  await expect(page.getByText('Updated just now')).toBeVisible();
  await expect.poll(async () => Number(await storedValue(page, 'updatedAt@3@1'))).toBeGreaterThan(before);
  await screenshot(page, 'schedule-refreshed');
  await checkAccessibility(page, 'schedule after a pull to refresh');
  // Only what changed since the phone's copy came: no whole read of the programme.
  expect((await loggedRequests(request, 'GET', '/api/event/1/changes')).map((r) => r.status)).toEqual([200]);
  expect(await loggedRequests(request, 'GET', '/api/event/1/schedule')).toEqual([]);

  // The time of that read, on the phone's clock.
  const readAt = await page.evaluate((at) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, Number(await storedValue(page, 'updatedAt@3@1')));
  await context.setOffline(true);
  await expect(page.getByText(`Offline · as of ${readAt}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changes: Offline', exact: true })).toBeVisible();
  await screenshot(page, 'schedule-offline-as-of');
  // Offline, a pull keeps the list as it is.
  await pullToRefresh(page, changed);
  await expect(page.getByText(changed, { exact: true })).toBeVisible();
  await expect(page.getByText(`Offline · as of ${readAt}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changes: Offline', exact: true })).toBeVisible();
});

test.describe('without a service worker (an address the browser keeps none for)', () => {
  test.use({ serviceWorkers: 'block' });

  test('the icons of screens first opened offline are drawn: they were fetched once the first screen had drawn', async ({ page, context }) => {
    await signInWithRole(page, 'participant@demo.test', 2);
    // The programme's clock was never drawn online.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /clock_d81233/.test(e.name)).length);
    await expect.poll(fetched).toBeGreaterThan(0);
    await context.setOffline(true);
    await openEventTab(page, 'Harbourfront Tech Summit', 'SCHEDULE');
    await expect(page.getByText('Workshop: Cutting cloud costs')).toBeVisible();
    await expectPicturesDrawn(page);
    // The browser's image view draws a picture as its background once it has arrived.
    const drawn = (name: string) => page.evaluate((n) => document.querySelectorAll(`[style*="${n}"]`).length, name);
    for (const icon of ['clock_d81233', 'starOutline_515151', 'arrowRight_1f68b8']) await expect.poll(() => drawn(icon), icon).toBeGreaterThan(0);
    await screenshot(page, 'offline-icons-schedule');
  });
});
