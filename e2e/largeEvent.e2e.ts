/*
 * An event with 10,000 contacts and 10,000 schedule items, on a service of its own (the other
 * journeys keep the demo data as it is): kept on the phone after a sign-in, and browsed offline.
 */
import { startService } from '../server/app';
import { LARGE_EVENT_NAME } from '../server/largeEvent';
import { expect, test } from './fixtures';
import { openEventTab, screenshot, storedJson, tapAndType } from './helpers';
import { WEB_ROOT } from './webRoot';

const SIZE = 10_000;

let service: Awaited<ReturnType<typeof startService>>;

test.beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ':memory:', logger: false, webRoot: WEB_ROOT, largeEvent: SIZE });
});

test.afterAll(async () => {
  await service.close();
});

test('a manager’s event of 10,000 contacts and 10,000 items is kept, and offline its schedule and contacts show their rows', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Log in' }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'manager@demo.test');
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'demo1234');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();

  const events = await storedJson<{ id: number; name: string }[]>(page, 'this.tempData@private', []);
  const large = events.find((e) => e.name === LARGE_EVENT_NAME);
  expect(large).toBeDefined();
  const kept = (key: string) => storedJson<unknown[]>(page, `${key}@${large!.id}`, []).then((list) => list.length);
  await expect.poll(() => kept('schedules'), { timeout: 60_000 }).toBe(SIZE);
  await expect.poll(() => kept('contactsList'), { timeout: 60_000 }).toBe(SIZE + 1);

  await context.setOffline(true);
  await openEventTab(page, LARGE_EVENT_NAME, 'SCHEDULE');
  await expect(page.getByTestId('schedule-row').first()).toBeVisible();
  await screenshot(page, 'large-event-schedule-offline');
  await page.getByRole('button', { name: 'HOME', exact: true }).click();
  await page.getByRole('button', { name: 'MORE', exact: true }).click();
  await page.getByRole('button', { name: 'CONTACTS', exact: true }).click();
  await expect(page.getByTestId('contact-name').first()).toBeVisible();
  await screenshot(page, 'large-event-contacts-offline');
});
