import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { expectStored, loggedRequests, managerHeaders, openEventTab, resetService, screenshot, signInFromVisitor, storedJson, storedValue, tapAndType } from './helpers';
import { dayFromToday, fillItem, openSchedule, serviceSchedule } from './scheduleHelpers';

const indicator = (page: Page) => page.getByTestId('sync-indicator');

async function fault(request: APIRequestContext, method: string, path: string, kind: string): Promise<void> {
  expect((await request.post('/__test/faults', { data: { method, path, kind } })).ok()).toBe(true);
}

async function addItem(page: Page, title: string, start: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await fillItem(page, title, dayFromToday(0).input, start);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('an online save answered 500 is kept on the phone, counted, and reaches the service once when it recovers', async ({ page, request }) => {
  await openSchedule(page, 'manager@demo.test', 1);
  await expect(indicator(page)).toHaveAccessibleName('Changes: All changes sent');
  await screenshot(page, 'sync-all-sent');
  await fault(request, 'POST', '^/api/schedule$', '500');

  await addItem(page, 'Press briefing', '16:10');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveAccessibleName(/It is kept on this phone and will be sent automatically/);
  await screenshot(page, 'sync-kept-message');
  await checkAccessibility(page, 'kept-on-the-phone alert');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Press briefing')).toBeVisible();
  await expect(page.getByText('Not sent yet')).toBeVisible();
  await expect(indicator(page)).toHaveAccessibleName('Changes: Waiting for the service, 1 waiting');
  await expect(indicator(page)).toContainText('1');
  await screenshot(page, 'sync-waiting-for-service');
  await checkAccessibility(page, 'schedule, change waiting (manager)');

  await request.delete('/__test/faults');
  await expect(indicator(page)).toHaveAccessibleName('Changes: All changes sent', { timeout: 20_000 });
  const held = await serviceSchedule(request);
  expect(held.filter((i) => i.activity_title === 'Press briefing')).toHaveLength(1);
  const posts = await loggedRequests(request, 'POST', '/api/schedule');
  expect(posts.length).toBeGreaterThan(1);
  // Every try of the one change carried the same key, so the service could apply it once.
  expect(new Set(posts.map((p) => (p as unknown as { headers: Record<string, string> }).headers['idempotency-key'])).size).toBe(1);
});

test('one over-long title in a batch leaves the others to arrive; the refused one is listed with the service’s message and can be discarded', async ({
  page,
  context,
  request,
}) => {
  await openSchedule(page, 'manager@demo.test', 1);
  await context.setOffline(true);
  await addItem(page, 'Early stand-up', '08:00');
  await addItem(page, `Overlong ${'x'.repeat(292)}`, '08:30');
  await addItem(page, 'Late wrap-up', '18:00');
  await expect(indicator(page)).toHaveAccessibleName('Changes: Offline: 3 changes wait');
  await expect(indicator(page)).toContainText('3');
  await screenshot(page, 'sync-waiting-for-connection');

  // The batch's answer takes a while, so the indicator is seen sending.
  expect((await request.post('/__test/faults', { data: { method: 'POST', path: '^/api/schedule/save$', kind: 'delay', ms: 1500, times: 1 } })).ok()).toBe(true);
  await context.setOffline(false);
  await expect(indicator(page)).toHaveAccessibleName('Changes: Sending…, 3 waiting');
  await screenshot(page, 'sync-sending');
  await expect(indicator(page)).toHaveAccessibleName('Changes: 1 change needs attention', { timeout: 20_000 });
  await screenshot(page, 'sync-needs-attention');
  const held = await serviceSchedule(request);
  expect(held.filter((i) => ['Early stand-up', 'Late wrap-up'].includes(i.activity_title))).toHaveLength(2);
  expect(held.filter((i) => i.activity_title.startsWith('Overlong'))).toHaveLength(0);

  await indicator(page).click();
  await expect(page.getByRole('heading', { name: '1 change needs attention' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Changes' })).toBeVisible();
  await expect(page.getByText(/^Refused by the service: /)).toBeVisible();
  await expect(page.getByText(/^Refused by the service: .*activity_title/)).toBeVisible();
  await screenshot(page, 'sync-changes-refused');
  await checkAccessibility(page, 'changes, one refused (manager)');

  await page.getByRole('button', { name: /^Discard Overlong/ }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await checkAccessibility(page, 'discard question');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'All changes sent' })).toBeVisible();
  await expect(page.getByText(/Nothing waits to be sent/)).toBeVisible();
  await screenshot(page, 'sync-changes-empty');
  await checkAccessibility(page, 'changes, all sent (manager)');
});

test('two tabs of one browser, saving in turn offline and both replaying at once, bring every item to the service once', async ({ context, request }) => {
  // Each save goes through the form as a person makes it; E2E_TWO_TAB_SAVES=100 runs the long form.
  const PER_TAB = Number(process.env.E2E_TWO_TAB_SAVES ?? 20);
  test.setTimeout(60_000 + PER_TAB * 4_000);
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openSchedule(first, 'manager@demo.test', 1);
  await second.goto('/');
  await second.getByRole('heading', { name: 'Discover Events' }).waitFor();
  await openEventTab(second, 'Harbourfront Tech Summit', 'SCHEDULE');
  await expect(second.getByText('All times local to event')).toBeVisible();

  await context.setOffline(true);
  // A headless browser draws only the tab in front, so the two tabs take turns at the form;
  // their writes to the shared storage still interleave with each other's reads.
  for (let n = 0; n < PER_TAB; n++) {
    for (const [page, prefix] of [
      [first, 'Tab one'],
      [second, 'Tab two'],
    ] as const) {
      await page.bringToFront();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await fillItem(page, `${prefix} ${n}`, dayFromToday(0).input, '12:00');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    }
  }
  expect((await storedJson<unknown[]>(first, 'AddSchedules', [])).length).toBe(2 * PER_TAB);

  // Both tabs hear the connection come back and ask for a replay at the same moment.
  await context.setOffline(false);
  await expect.poll(() => storedValue(first, 'AddSchedules'), { timeout: 60_000 }).toBeNull();
  const held = await serviceSchedule(request);
  for (const prefix of ['Tab one', 'Tab two']) {
    for (let n = 0; n < PER_TAB; n++) {
      expect([prefix, n, held.filter((i) => i.activity_title === `${prefix} ${n}`).length]).toEqual([prefix, n, 1]);
    }
  }
});

test('offline, two groups and an announcement for the second: back online, the announcement is for that group and nobody else', async ({ page, request }) => {
  const summit = 'Harbourfront Tech Summit';
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const toTab = async (label: string) => {
    if (!(await button(label).isVisible())) await button('MORE').click();
    await button(label).click();
  };
  await signInFromVisitor(page, 'manager@demo.test', 'demo1234');
  await openEventTab(page, summit, 'GROUPS');
  await expect(button('Volunteers')).toBeVisible();
  await page.context().setOffline(true);
  await expectStored(page, 'Connectivity', 'false');

  for (const name of ['Stage crew', 'Door team']) {
    await button('Add').click();
    await tapAndType(page, page.getByRole('textbox', { name: 'Name' }), name);
    await page.getByRole('combobox', { name: 'Access', exact: true }).click();
    await page.getByRole('radio', { name: 'Public' }).click();
    await button('Save').click();
    await expect(button(name)).toBeVisible();
  }

  await toTab('NOTIFICATIONS');
  await button('Add').click();
  await page.getByRole('combobox', { name: 'Groups', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Door team' }).tap();
  await button('Save').last().tap();
  await expect(button('Close')).toBeHidden();
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), 'Doors open at six');
  await tapAndType(page, page.getByRole('textbox', { name: 'Message' }), 'Door team to the main entrance, please.');
  await screenshot(page, 'sync-announcement-for-a-group-added-offline');
  await button('Send Notification').click();
  await expect(indicator(page)).toHaveAccessibleName('Changes: Offline: 3 changes wait');

  await page.context().setOffline(false);
  await expect(indicator(page)).toHaveAccessibleName('Changes: All changes sent', { timeout: 20_000 });
  const headers = await managerHeaders(request);
  const groups = (await (await request.get('/api/event/1/group', { headers })).json()).success as { id: number; name: string }[];
  const notices = (await (await request.get('/api/event/1/notification', { headers })).json()).success as { title: string; groups: { id: number }[]; contacts: unknown[] }[];
  const door = groups.find((g) => g.name === 'Door team')!;
  const [notice] = notices.filter((n) => n.title === 'Doors open at six');
  expect(notice.groups.map((g) => g.id)).toEqual([door.id]);
  expect(notice.contacts).toEqual([]);
  expect(groups.filter((g) => ['Stage crew', 'Door team'].includes(g.name))).toHaveLength(2);
  await screenshot(page, 'sync-announcement-sent');
});
