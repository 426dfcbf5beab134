/*
 * Browser tests of the events list and the event screens, run as a visitor, a manager and a
 * participant, and with the network cut. The tests share the small page helpers at the top, which
 * find things by accessible name and wait for the screen to settle before anything is read. The
 * demo service is reset before each test, so an edit made in one cannot reach the next. Besides
 * the screen, some checks read the service's own request log, and many screens are also
 * photographed and checked for accessibility.
 */
import { checkAccessibility } from './accessibility';
import { expect, test, type BrowserContext, type Page } from './fixtures';

import { expectStored, loggedRequests, resetService, screenshot, scanQrCode, signInFromVisitor, tapAndType } from './helpers';

const PASSWORD = 'demo1234';
/**
 * SUMMIT and CHESS are the events a visitor gets; OFFSITE appears only after signing in. The names
 * are matched exactly, so they must equal the service's demo data.
 */
const SUMMIT = 'Harbourfront Tech Summit';
const OFFSITE = 'Product Leadership Offsite';
const CHESS = 'Front Range Open Chess Championship';

/**
 * A string must match the whole name: a loose match for 'Event' would also find the menu's
 * 'UpcomingEvents'. A pattern sets its own limits.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The names on the event cards of the list on screen, top to bottom (lists further down the stacks stay mounted). */
async function cardNames(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid="event-card"]:visible');
  // evaluateAll does not wait, so without this line a list still loading would read as empty. It
  // also means this helper fails on a list without cards.
  await expect(cards.first()).toBeVisible();
  // Recycled rows are not in document order: sort them by where they stand.
  return cards.evaluateAll((nodes) =>
    nodes
      .map((n) => ({ top: n.getBoundingClientRect().top, name: n.getAttribute('aria-label') ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((n) => n.name),
  );
}

async function openEvent(page: Page, name: string): Promise<void> {
  await button(page, name).click();
  await expect(button(page, 'Show QR code')).toBeVisible();
  // The name can stand in several places at once, such as a list still mounted underneath, and an
  // assertion on several matches would fail; last() picks one.
  await expect(page.getByText(name, { exact: true }).last()).toBeVisible();
}

async function tabLabels(page: Page): Promise<{ bar: string[]; more: string[] }> {
  const bar = [];
  // isVisible answers at once without waiting, so the event must already be on screen, as it is
  // after openEvent.
  for (const label of ['HOME', 'SCHEDULE', 'LOCATIONS']) if (await button(page, label).isVisible()) bar.push(label);
  await button(page, 'MORE').click();
  const more = await page.getByTestId('tab-panel').getByRole('button').allInnerTexts();
  // Leaves the panel closed again, so a caller can press MORE afterwards.
  await button(page, 'LESS').click();
  return { bar, more: more.map((t) => t.trim()) };
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Open menu').click();
  await button(page, entry).click();
  // The closed menu stays mounted outside the screen, so its position is checked rather than its
  // presence. Waiting here keeps it from covering the next tap.
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a visitor sees the public events, opens one and shows its badge with a QR code that reads back', async ({ page, request }) => {
  await page.goto('/');
  await expect(heading(page, 'Upcoming Events')).toBeVisible();
  // Polled because the list may still be filling. The comparison covers order and count, so an
  // extra, missing or doubled card fails it.
  await expect.poll(() => cardNames(page)).toEqual([SUMMIT, CHESS]);
  await screenshot(page, 'events-list');
  await checkAccessibility(page, 'events list (visitor)');
  // A search that matches nothing says so, instead of leaving the page blank.
  const search = page.getByRole('textbox', { name: 'Search' });
  await tapAndType(page, search, 'regatta');
  await expect(page.getByText('No events match the search.')).toBeVisible();
  await checkAccessibility(page, 'events list, nothing found');
  await tapAndType(page, search, '');
  await expect.poll(() => cardNames(page)).toEqual([SUMMIT, CHESS]);

  await openEvent(page, SUMMIT);
  // For a visitor the heading stays the list's title after opening an event; the signed-in tests
  // expect the event's own name there.
  await expect(heading(page, 'Upcoming Events')).toBeVisible();
  await expect(button(page, 'Edit event')).toHaveCount(0);
  await expect(page.getByText('Address:')).toBeVisible();
  expect(await tabLabels(page)).toEqual({ bar: ['HOME', 'SCHEDULE', 'LOCATIONS'], more: [] });
  await screenshot(page, 'event-home-visitor');
  await checkAccessibility(page, 'event home (visitor)');
  // The home tab's usage event reaches the collector.
  await expect
    .poll(async () => ((await (await request.get('/__test/analytics')).json()) as { event: string }[]).map((e) => e.event))
    .toContain('Events');

  await button(page, 'Show QR code').click();
  await expect(heading(page, 'QR Code')).toBeVisible();
  // Drawn on the phone: no outside service is asked.
  await expect.poll(() => scanQrCode(page.getByLabel('QR code of the badge'))).toBe('Example');
  expect(await loggedRequests(request, 'GET', /create-qr-code/)).toEqual([]);
  await screenshot(page, 'event-badge-visitor');
  await checkAccessibility(page, 'badge (visitor)');
});

test('a manager sees own and public events once each, edits a managed event and sees the home tab and the header refreshed', async ({ page, request }) => {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  // SUMMIT and CHESS are public too, so a list that joined both sources without removing
  // duplicates would show more than three cards.
  await expect.poll(() => cardNames(page)).toEqual([SUMMIT, OFFSITE, CHESS]);

  await openEvent(page, OFFSITE);
  await expect(heading(page, OFFSITE)).toBeVisible();
  await expect(button(page, 'Edit event')).toBeVisible();
  await screenshot(page, 'event-home-manager');
  await checkAccessibility(page, 'event home (manager)');

  await button(page, 'Edit event').click();
  const title = page.getByRole('textbox', { name: 'Title' });
  // Waits for the stored title to be filled in. tapAndType replaces only the text it finds, so a
  // value arriving later could spoil what was typed.
  await expect(title).toHaveValue(OFFSITE);
  await tapAndType(page, title, `${OFFSITE} 2026`);
  await screenshot(page, 'event-editor');
  await checkAccessibility(page, 'event editor');
  await button(page, 'Save').click();
  // The editor must be gone before the request log is read below, since that log is read once, not
  // polled.
  await expect(title).toHaveCount(0);
  // The home tab and the header above it both follow the event.
  await expect(heading(page, `${OFFSITE} 2026`)).toBeVisible();
  await expect(page.getByText(`${OFFSITE} 2026`, { exact: true })).toHaveCount(2);

  const puts = await loggedRequests(request, 'PUT', /^\/api\/events\/\d+$/);
  // Exactly one save, answered with 200. Object.keys keeps the order of the body, so a field
  // added, dropped or moved fails this as well.
  expect(puts.map((r) => [r.status, Object.keys(r.body as object)])).toEqual([
    [200, ['name', 'description', 'location', 'latitude', 'longitude', 'start_date', 'end_date', 'event_email', 'time_zone']],
  ]);
  // The editor's close brought the tab back into view, and it asked for the event again.
  expect((await loggedRequests(request, 'GET', /^\/api\/events\/\d+$/)).length).toBeGreaterThanOrEqual(2);

  await button(page, 'Show QR code').click();
  // The badge names its holder; the closed side menu, out of sight, does too.
  await expect(page.getByText('Priya Raman').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/^Registration ID: \d+$/)).toBeVisible();
  await screenshot(page, 'event-badge');
  await checkAccessibility(page, 'badge (manager)');
});

test('a participant sees no edit button and the participant’s tabs', async ({ page }) => {
  await signInFromVisitor(page, 'participant@demo.test', PASSWORD);
  await openEvent(page, OFFSITE);
  await expect(button(page, 'Edit event')).toHaveCount(0);
  expect(await tabLabels(page)).toEqual({
    bar: ['HOME', 'SCHEDULE', 'LOCATIONS'],
    more: ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'PARTNERS'],
  });
  // tabLabels closed the panel after reading it, so it is opened again here.
  await button(page, 'MORE').click();
  await screenshot(page, 'event-tabs-panel');
  await checkAccessibility(page, 'event tabs panel (participant)');
  await button(page, 'SPEAKERS').click();
  await expect(heading(page, 'Speakers')).toBeVisible();
  await button(page, 'HOME').click();
  await expect(heading(page, OFFSITE)).toBeVisible();
});

/**
 * Leaves a manager signed in, with the lists read and the network cut. The order matters: both the
 * sign-in and the reload need the service, so going offline comes last.
 */
async function signedInOffline(page: Page, context: BrowserContext): Promise<void> {
  await signInFromVisitor(page, 'manager@demo.test', PASSWORD);
  await expect.poll(() => cardNames(page)).toEqual([SUMMIT, OFFSITE, CHESS]);
  // The next start is the signed-in one, whose menu opens both lists.
  await page.reload();
  await expect.poll(() => cardNames(page)).toEqual([SUMMIT, OFFSITE, CHESS]);
  // Online the list was just read: no line says how fresh it is.
  await expect(page.getByText(/^Updated /)).toHaveCount(0);
  await context.setOffline(true);
  // Cutting the network does not mean the app has noticed yet. Waiting for its own stored flag
  // ensures the steps that follow meet the app in its offline state.
  await expectStored(page, 'Connectivity', 'false');
}

/** Offline, an events list says so, with the time its copy was read. */
const offlineAsOf = (page: Page) => page.getByText(/^Offline · as of \d\d:\d\d$/).filter({ visible: true });

test.describe('offline, the cached lists still show and their events open', () => {
  test('the personal list', async ({ page, context }) => {
    await signedInOffline(page, context);
    await openFromMenu(page, 'Event');
    await expect(heading(page, 'Discover Events')).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual([SUMMIT, OFFSITE, CHESS]);
    await expect(offlineAsOf(page)).toBeVisible();
    await screenshot(page, 'events-offline-as-of');
    await openEvent(page, OFFSITE);
    await expect(heading(page, OFFSITE)).toBeVisible();
    // The edit button depends on the person's role, so seeing it here shows that the role is known
    // without asking the service.
    await expect(button(page, 'Edit event')).toBeVisible();
    await screenshot(page, 'event-home-offline');
  await checkAccessibility(page, 'event home offline (manager)');
  });

  test('the public list', async ({ page, context }) => {
    await signedInOffline(page, context);
    await openFromMenu(page, 'UpcomingEvents');
    await expect(heading(page, 'Upcoming Events')).toBeVisible();
    // Even for a signed-in manager the public list leaves out OFFSITE, so the two cached lists are
    // told apart.
    await expect.poll(() => cardNames(page)).toEqual([SUMMIT, CHESS]);
    await expect(offlineAsOf(page)).toBeVisible();
    await openEvent(page, CHESS);
    await expect(heading(page, CHESS)).toBeVisible();
  });
});
