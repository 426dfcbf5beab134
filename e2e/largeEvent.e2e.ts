/*
 * An event with 10,000 contacts and 10,000 schedule items, on a service of its own (the other
 * journeys keep the demo data as it is): kept on the phone after a sign-in, and browsed offline.
 */
import { startService } from '../server/app';
import { LARGE_EVENT_NAME } from '../server/largeEvent';
import { expect, test } from './fixtures';
import { dragWithFinger, openEventTab, screenshot, storedJson, tapAndType } from './helpers';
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

  // Far down the list, a search and its clearing bring the first contact back to the top.
  const first = page.getByRole('button', { name: 'Ada Adams 1', exact: true });
  await expect(first).toBeInViewport();
  for (let drag = 0; drag < 6; drag++) await dragWithFinger(page, { x: 200, y: 700 }, { x: 200, y: 150 });
  await expect(first).not.toBeInViewport();
  // The list glides on after the finger lifts; a person taps the field once it has come to rest.
  const offset = () => page.evaluate(() => Math.max(...[...document.querySelectorAll('#root *')].map((el) => el.scrollTop)));
  await expect.poll(async () => (await offset()) - (await page.waitForTimeout(300).then(offset)), { timeout: 20_000 }).toBe(0);
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.tap();
  await page.keyboard.type('lena');
  await expect(search).toHaveValue('lena');
  await expect(page.getByRole('button', { name: 'Lena Adams 12', exact: true })).toBeInViewport();
  await page.getByRole('button', { name: 'Clear search' }).tap();
  await expect(first).toBeInViewport();
  await screenshot(page, 'large-event-contacts-search-cleared');
});
