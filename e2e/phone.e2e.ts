/*
 * Checks that the app behaves as a phone app: screens stay within the width, alerts are centred,
 * lists scroll under a finger, and a loading notice shows before the script arrives. The tests
 * measure boxes, viewport positions and scroll offsets, since an element can exist in the page and
 * still lie out of reach. They run in the phone viewport of the Playwright config, except the last
 * group, which switches to a wide window. The scrolling test first adds programme items through
 * the service, and this has to happen before the page loads its schedule.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';

import { dragWithFinger, expectFitsScreen, openEventTab, resetService, screenshot, tapAndType } from './helpers';
import { dayFromToday } from './scheduleHelpers';

const SUMMIT = 'Harbourfront Tech Summit';
const OFFSITE = 'Product Leadership Offsite';
const MANAGER = { email: 'manager@demo.test', password: 'demo1234' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Makes today's programme of the summit longer than a phone's screen. */
async function lengthenToday(request: APIRequestContext, items: number): Promise<void> {
  const login = await (await request.post('/api/login', { data: MANAGER })).json();
  const headers = { Authorization: `Bearer ${login.success.token as string}` };
  // Start times run one minute apart: with 6 items from 17:10 to 17:15, so the highest number
  // comes last. Up to 50 items still give a valid time, as i = 49 makes 17:59.
  for (let i = 0; i < items; i += 1) {
    const answer = await request.post('/api/schedule', {
      headers,
      data: { activity_title: `Lightning talk ${i + 1}`, notes: '', date: dayFromToday(0).record, start_time: `17:${10 + i}`, end_time: '', events_id: 1, location_id: null, groups: [] },
    });
    // Stops at the first refused item. Otherwise a list that is too short to scroll would show up
    // much later as a puzzling drag failure.
    expect(answer.ok()).toBe(true);
  }
}

/** The point in the middle of an element, for a finger. */
async function middleOf(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible, so the element must be showing. Its
  // numbers are relative to the viewport, as the finger's coordinates are.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far the scrolling list inside an element has been scrolled from its top. */
function scrolledBy(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((area) => {
    // The element itself is tried first, then its descendants in document order. Content taller
    // than the box is not enough, because an element with visible overflow spills over and does
    // not scroll.
    const scrolling = [area, ...Array.from(area.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible');
    // With nothing to scroll the answer is 0, so a poll on it keeps trying and then fails with a
    // number and not with an exception.
    return scrolling ? scrolling.scrollTop : 0;
  });
}

/**
 * Turns an assertion into a yes or no for the drag loop. It allows up to a second for a fling to
 * bring the target into view, then answers false where the assertion would have thrown.
 */
const isInViewport = (target: Locator) => expect(target).toBeInViewport({ timeout: 1000 }).then(() => true, () => false);

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('every screen fits the phone: nothing is wider than the screen, alerts are centred, the side menu waits off-screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  await expectFitsScreen(page);

  await button(page, SUMMIT).click();
  await expect(button(page, 'MORE')).toBeVisible();
  await expectFitsScreen(page);
  await button(page, 'Back').click();

  await button(page, 'Log in').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), MANAGER.email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'not the password');
  await page.getByText('Sign in', { exact: true }).click();
  const alert = page.getByRole('alertdialog', { name: 'Either your username or password is invalid.' });
  await expect(alert).toBeVisible();
  const box = (await alert.boundingBox())!;
  const screen = page.viewportSize()!;
  // Centres are compared, with one point of tolerance for rounding. On the 390 by 844 viewport the
  // alert's middle must fall at 195 across, give or take one, and at 422 down.
  expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThanOrEqual(1);
  await expectFitsScreen(page);
  await screenshot(page, 'phone-alert');
  await alert.getByRole('button', { name: 'OK' }).click();

  // Only the password is typed again, so this sign-in also relies on the form keeping the email
  // after the refusal.
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), MANAGER.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await expectFitsScreen(page);
  // The menu is expected to exist all the time and merely to lie outside the viewport, so a
  // visibility check would not be the right question here.
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();

  await button(page, 'Open menu').click();
  await expect(page.getByTestId('side-menu')).toBeInViewport({ ratio: 1 });
  await expectFitsScreen(page);
  // A tap at a fixed point of the screen and not on a named control. It must land where a tap
  // closes the menu, so a change to the menu's width or side can break this step.
  await page.touchscreen.tap(40, 400);
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();
  await expectFitsScreen(page);

  await openEventTab(page, OFFSITE, 'SCHEDULE');
  await expect(page.getByText('All times local to event')).toBeVisible();
  await expectFitsScreen(page);
  await button(page, 'Add').click();
  await expect(button(page, 'Save')).toBeInViewport({ ratio: 1 });
  await expectFitsScreen(page);

  // The group picker opens over the form, whole: every name can be read and its Save reached.
  await page.getByRole('combobox', { name: 'Groups', exact: true }).click();
  const leadership = page.getByRole('checkbox', { name: 'Leadership circle' });
  await expect(leadership).toBeInViewport({ ratio: 1 });
  await expectFitsScreen(page);
  await screenshot(page, 'phone-group-picker');
  await leadership.tap();
  await expect(leadership).toBeChecked();
  // The form and the picker each have a Save, and the picker's comes last. A locator is looked up
  // anew at each use, so once the picker has closed this one would find the form's button.
  const pickerSave = button(page, 'Save').last();
  await expect(pickerSave).toBeInViewport({ ratio: 1 });
  await pickerSave.tap();
  await expect(leadership).toHaveCount(0);
  await expect(page.getByText('Leadership circle', { exact: true })).toBeVisible();
  await expectFitsScreen(page);

  // A save that is refused for a missing field keeps the page where it was.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No last() here: the check that no dialog is left guarantees a single Save, and tap refuses a
  // locator that matches two.
  await button(page, 'Save').tap();
  await expect(page.getByText('* Title is mandatory')).toBeVisible();
  await expectFitsScreen(page);
});

test('a finger drag scrolls a long programme, and the page stays where it is', async ({ page, request }) => {
  // Added before the page is opened, so that the programme it loads already holds the talks.
  await lengthenToday(request, 6);
  await page.goto('/');
  await button(page, 'Log in').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), MANAGER.email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), MANAGER.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await openEventTab(page, SUMMIT, 'SCHEDULE');
  const first = page.getByText('Opening keynote: Building for the next decade', { exact: true });
  await expect(first).toBeInViewport();

  const start = await middleOf(page, 'schedule-day-list');
  // The finger goes from 200 points below the middle to 250 above it, 450 in all, and drifts 60
  // sideways. A slanted drag must still scroll the list and leave the page where it is.
  await dragWithFinger(page, { x: start.x, y: start.y + 200 }, { x: start.x - 60, y: start.y - 250 });
  // The list follows the finger up (450 points, less the touch slop), whatever a fling adds.
  await expect.poll(() => scrolledBy(page, 'schedule-day-list')).toBeGreaterThan(400);
  // How far a fling carries the list after the finger lifts depends on timing: the finger drags
  // on until the end of the day is in sight, as a person would.
  const last = page.getByText('Lightning talk 6', { exact: true });
  // At most five more drags, six with the first, so a list that does not move ends the loop
  // instead of hanging the test.
  for (let drags = 1; drags < 6 && !(await isInViewport(last)); drags += 1) {
    await dragWithFinger(page, { x: start.x, y: start.y + 200 }, { x: start.x + 60, y: start.y - 250 });
  }
  // Asserted again because the loop also ends when its drags run out, without the last talk in
  // sight.
  await expect(last).toBeInViewport();
  await expect(first).not.toBeInViewport();
  // This line stands outside the scrolled list. Seeing it still in place shows that the list moved
  // and the page did not.
  await expect(page.getByText('All times local to event')).toBeInViewport();
  await expectFitsScreen(page);
  await screenshot(page, 'phone-schedule-scrolled');
});

test('before its script has run, the page shows the app’s name and a spinner', async ({ page }) => {
  // A slow network, as far as the script is concerned: it arrives only when let through.
  let letThrough = () => undefined as void;
  // The promise runs its function at once, so letThrough is the real release before any request
  // can be held. Each held script waits on this one promise, and a single call frees them
  // together.
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // By default goto waits for the page's load event, which in turn waits for the held scripts, and
  // the test would never get past this line. 'commit' returns as soon as the document starts to
  // arrive.
  await page.goto('/', { waitUntil: 'commit' });
  const loading = page.getByRole('status', { name: 'Event Companion is loading' });
  await expect(loading).toBeVisible();
  await expect(loading.getByText('Event Companion')).toBeVisible();
  await expectFitsScreen(page);
  await screenshot(page, 'phone-first-sign-of-life');
  letThrough();
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test.describe('in a window wider than a phone', () => {
  // Overrides the phone settings of the config for this group only, touch included, so the steps
  // inside must use clicks and not taps.
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('the app is a centred phone-wide column, and its alerts and menus open inside it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    const column = (await page.locator('body').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(430);
    // 640 is the middle of the 1280 point window.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const header = (await page.getByRole('heading', { name: 'Upcoming Events' }).boundingBox())!;
    expect(header.x).toBeGreaterThanOrEqual(column.x);

    await button(page, 'Log in').click();
    await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), MANAGER.email);
    await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'not the password');
    await page.getByText('Sign in', { exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    const box = (await alert.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    await alert.getByRole('button', { name: 'OK' }).click();

    await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), MANAGER.password);
    await page.getByText('Sign in', { exact: true }).click();
    await openEventTab(page, SUMMIT, 'SCHEDULE');
    await button(page, 'Options for Lunch').click();
    const menu = (await page.getByTestId('contextual-menu').boundingBox())!;
    // Both edges are compared with the column and not with the window. A column 430 wide would run
    // from 425 to 855, so a menu placed at the window's edge fails even though it is on screen.
    expect(menu.x).toBeGreaterThanOrEqual(column.x);
    expect(menu.x + menu.width).toBeLessThanOrEqual(column.x + column.width);
    await screenshot(page, 'wide-window');
  });
});
