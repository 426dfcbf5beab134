/* The browser build as a phone's app: after one visit it starts, signs in and shows the event without a connection. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../server/app';
import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';
import { expectPicturesDrawn, openEventTab, resetService, scanQrCode, screenshot, tapAndType } from './helpers';
import { WEB_ROOT } from './webRoot';

const EVENT = 'Harbourfront Tech Summit';
const PARTICIPANT = { email: 'participant@demo.test', password: 'demo1234' };

/** Once the service worker keeps the app's files and answers for this page. */
async function keptForOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), PARTICIPANT.email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), PARTICIPANT.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('after one visit the app starts offline: a reload signs in, shows the programme and the badge with its QR code', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in' }).click();
  await signIn(page);
  await keptForOffline(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Sign Out', { exact: true }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expectPicturesDrawn(page);
  await screenshot(page, 'offline-start-login');
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Changes: Offline' })).toBeVisible();

  await openEventTab(page, EVENT, 'SCHEDULE');
  await expect(page.getByText('All times local to event')).toBeVisible();
  await expect(page.getByText('Workshop: Cutting cloud costs')).toBeVisible();
  await expectPicturesDrawn(page);
  await screenshot(page, 'offline-start-schedule');
  await checkAccessibility(page, 'schedule after an offline start');

  await page.getByRole('button', { name: 'HOME', exact: true }).click();
  await page.getByRole('button', { name: 'Show QR code', exact: true }).click();
  await expect(page.getByText(/^Registration ID: \d+$/)).toBeVisible();
  await expect.poll(() => scanQrCode(page.getByLabel('QR code of the badge'))).toMatch(new RegExp(`^${EVENT}\\|.+\\|Tomas\\|`));
  await expectPicturesDrawn(page);
  await screenshot(page, 'offline-start-badge');

  // The worker keeps the app's files only: the data is in the app's own store.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((url) => /^\/(api|v1|__test|pages)\//.test(url))).toEqual([]);
});

test.describe('a new build', () => {
  // Its own copy of the build on a service of its own, so that the next build can be put in its place.
  let webRoot: string;
  let service: Awaited<ReturnType<typeof startService>>;
  test.beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'next-build-'));
    fs.cpSync(WEB_ROOT, webRoot, { recursive: true });
    service = await startService({ port: 0, dbFile: ':memory:', logger: false, webRoot });
  });
  test.afterAll(async () => {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('waits while the app runs; the person is told, and it takes over at the next start or on "Restart now"', async ({ page, context }) => {
    await page.goto(`${service.url}/`);
    await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    await keptForOffline(page);
    const notice = page.getByRole('status').filter({ hasText: 'A new version is ready. It opens the next time the app starts.' });
    await expect(notice).toHaveCount(0);
    const worker = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting?.state ?? null, active: registration?.active?.state ?? null };
      });

    // The next build's worker differs in its bytes, as every build's does.
    fs.appendFileSync(path.join(webRoot, 'sw.js'), '\n// the next build\n');
    // The browser looks for a new worker by itself from time to time; here it is asked at once.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice).toBeVisible({ timeout: 20_000 });
    expect(await worker()).toEqual({ waiting: 'installed', active: 'activated' });
    await screenshot(page, 'new-version-ready');
    await checkAccessibility(page, 'new version notice');

    // A reload is not a new start: the running version stays, and says so again.
    await page.reload();
    await expect(notice).toBeVisible({ timeout: 20_000 });
    expect((await worker()).waiting).toBe('installed');

    const restarted = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Restart now' }).click();
    await restarted;
    await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    await expect.poll(worker).toEqual({ waiting: null, active: 'activated' });
    await expect(notice).toHaveCount(0);

    // Another build, then the app closed and opened again: the new version is the one that starts.
    fs.appendFileSync(path.join(webRoot, 'sw.js'), '\n// one more build\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(`${service.url}/`);
    await expect(reopened.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    await expect
      .poll(() => reopened.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBeNull();
    await expect(reopened.getByRole('status').filter({ hasText: 'A new version is ready' })).toHaveCount(0);
  });
});
