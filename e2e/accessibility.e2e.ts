/*
 * The main screens checked for accessibility as a visitor, a manager and a participant, at the
 * standard text size and with the browser's text at twice its size.
 */
import { checkAccessibility } from './accessibility';
import { expect, test, type Locator, type Page } from './fixtures';
import { openEventTab, resetService, screenshot, signInFromVisitor, tapAndType } from './helpers';
import { EVENT } from './scheduleHelpers';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The browser's own text size setting, as a person with large text has it; read when the app starts. */
async function textAtTwiceItsSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * No text is cut off sideways: every text fits the width it is given and the page does not scroll
 * sideways; and no text's lines are closer than its size, which would print them over each other.
 */
async function expectNoTextCutOff(page: Page): Promise<void> {
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((node) => node.offsetParent !== null && node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).textOverflow !== 'ellipsis')
      .map((node) => node.textContent),
  );
  expect(cut, 'texts wider than their room').toEqual([]);
  // Headings (the header's title among them) are read whole: not ended in an ellipsis, and no line
  // hidden (a glyph's tail below the last line is not a hidden line).
  const shortened = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="heading"]')]
      .filter((node) => {
        const halfLine = parseFloat(getComputedStyle(node).fontSize) / 2;
        return node.offsetParent !== null && (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + halfLine);
      })
      .map((node) => node.textContent),
  );
  expect(shortened, 'headings cut short').toEqual([]);
  const crowded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((node) => {
        const style = getComputedStyle(node);
        return node.offsetParent !== null && style.lineHeight !== 'normal' && parseFloat(style.lineHeight) < parseFloat(style.fontSize);
      })
      .map((node) => node.textContent),
  );
  expect(crowded, 'texts whose lines overlap').toEqual([]);
  // A word goes to the next line whole: one drawn over two lines has been broken inside.
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (node.offsetParent === null) continue;
      for (const text of node.childNodes) {
        if (text.nodeType !== Node.TEXT_NODE) continue;
        const content = text.textContent ?? '';
        for (const match of content.matchAll(/[^\s\u200b]+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index!);
          range.setEnd(text, match.index! + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(match[0]);
        }
      }
    }
    return found;
  });
  expect(broken, 'words broken inside').toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
}

/** Whether any two of these controls are drawn over each other. */
async function overlapping(controls: Locator): Promise<string[]> {
  const boxes = await Promise.all((await controls.all()).map(async (c) => ({ name: (await c.textContent()) ?? '', box: (await c.boundingBox())! })));
  const over: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const apart = a.box.x + a.box.width <= b.box.x + 0.5 || b.box.x + b.box.width <= a.box.x + 0.5 || a.box.y + a.box.height <= b.box.y + 0.5 || b.box.y + b.box.height <= a.box.y + 0.5;
      if (!apart) over.push(`${a.name} / ${b.name}`);
    }),
  );
  return over;
}

/** The texts drawn under a floating button, which would hide them (of a text scrolled partly out of sight, the part in sight). */
async function textsUnder(floating: Locator): Promise<string[]> {
  return floating.evaluate((control) => {
    const box = control.getBoundingClientRect();
    const inSight = (node: HTMLElement) => {
      const r = node.getBoundingClientRect();
      let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [top, bottom, left, right] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom), Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return { top, bottom, left, right };
    };
    return [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((node) => {
        if (control.contains(node)) return false;
        const r = inSight(node);
        const seen = r.left < r.right && r.top < r.bottom;
        return node.offsetParent !== null && seen && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      })
      .map((node) => node.textContent ?? '');
  });
}

/** Scrolls the list under the point a little at a time to its end, calling `check` at each stop. */
async function scrollListThrough(page: Page, at: { x: number; y: number }, check: () => Promise<void>): Promise<void> {
  await page.mouse.move(at.x, at.y);
  for (let step = 0; step < 8; step += 1) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(150);
    await check();
  }
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a visitor: the public events, an event, its badge, the login, registration and password reset screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  await checkAccessibility(page, 'events list (visitor)');
  await button(page, EVENT).click();
  await expect(button(page, 'Show QR code')).toBeVisible();
  await checkAccessibility(page, 'event home (visitor)');
  await button(page, 'Show QR code').click();
  await expect(page.getByRole('heading', { name: 'QR Code' })).toBeVisible();
  await checkAccessibility(page, 'badge');

  await page.goto('/');
  await button(page, EVENT).click();
  await button(page, 'SCHEDULE').click();
  await expect(page.getByText('All times local to event')).toBeVisible();
  await checkAccessibility(page, 'schedule (visitor)');

  await page.goto('/');
  await button(page, 'Log in').click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await checkAccessibility(page, 'login');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toBeFocused();
  await checkAccessibility(page, 'alert');
  await button(page, 'OK').click();
  await page.getByText('Register', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toBeVisible();
  await checkAccessibility(page, 'registration');
  await page.goto('/');
  await button(page, 'Log in').click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' }).last()).toBeVisible();
  await checkAccessibility(page, 'password reset');
});

test('a manager: events, the programme, its item menu, its form and a drop-down, the event editor', async ({ page }) => {
  await signInFromVisitor(page, 'manager@demo.test', 'demo1234');
  await checkAccessibility(page, 'events list (manager)');
  await openEventTab(page, EVENT, 'SCHEDULE');
  await expect(page.getByText('All times local to event')).toBeVisible();
  await checkAccessibility(page, 'schedule (manager)');
  // Scrolled to its end, the programme's last item stands clear of the add button.
  await scrollListThrough(page, { x: 200, y: 500 }, async () => undefined);
  await expect(page.getByText('Volunteer briefing', { exact: true })).toBeInViewport();
  expect(await textsUnder(button(page, 'Add')), 'texts under the add button at the end of the list').toEqual([]);
  await button(page, 'Options for Lunch').click();
  await checkAccessibility(page, 'schedule item menu');
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Lunch');
  await checkAccessibility(page, 'schedule form');
  await page.getByRole('combobox', { name: 'Location', exact: true }).click();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await checkAccessibility(page, 'drop-down list');
  await page.getByRole('radio', { name: 'Main Hall' }).click();
  await button(page, 'Save').click();
  await expect(page.getByText('All times local to event')).toBeVisible();

  await button(page, 'HOME').click();
  await button(page, 'Edit event').click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeVisible();
  await checkAccessibility(page, 'event editor');
});

test('a participant: events, the side menu, the profile editor', async ({ page }) => {
  await signInFromVisitor(page, 'participant@demo.test', 'demo1234');
  await checkAccessibility(page, 'events list (participant)');
  await button(page, 'Open menu').click();
  await expect(page.getByTestId('side-menu')).toBeInViewport({ ratio: 1 });
  await checkAccessibility(page, 'side menu');
  await button(page, 'MyProfile').click();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toBeVisible();
  await checkAccessibility(page, 'profile editor');
});

test('the people, places, documents, badge, inbox and changes screens, as a visitor, a manager and a participant reach them', async ({ page }) => {
  await page.goto('/');
  await button(page, EVENT).click();
  await button(page, 'LOCATIONS').click();
  await expect(button(page, 'Main Hall')).toBeVisible();
  await checkAccessibility(page, 'places (visitor)');

  await signInFromVisitor(page, 'manager@demo.test', 'demo1234');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('button', { name: /^Organisers: debrief/ })).toBeVisible();
  await checkAccessibility(page, 'inbox (manager)');
  await page.getByLabel(/^(Go back|.*, back)$/).click();
  await openEventTab(page, EVENT, 'PARTNERS');
  await expect(page.getByText('Northwind Analytics', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'partners (manager)');

  await button(page, 'Open menu').click();
  await button(page, 'Sign Out').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'participant@demo.test');
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'demo1234');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await button(page, EVENT).click();
  await button(page, 'Show QR code').click();
  await expect(page.getByText(/^Registration ID: \d+$/)).toBeVisible();
  await checkAccessibility(page, 'badge (participant)');
  await button(page, 'Back').click();
  for (const [tab, row, shows, screen] of [
    ['CONTACTS', 'Mei Tanaka', page.getByText('mei.tanaka@example.org', { exact: true }), 'contact details (participant)'],
    ['RESOURCES', 'Presentations', button(page, 'Opening keynote slides'), 'resource folder (participant)'],
  ] as const) {
    if (!(await button(page, tab).isVisible())) await button(page, 'MORE').click();
    await button(page, tab).click();
    await button(page, row).click();
    await expect(shows).toBeVisible();
    await checkAccessibility(page, screen);
    await button(page, 'Back').click();
  }
  await page.getByRole('button', { name: 'Changes: All changes sent' }).click();
  await expect(page.getByRole('heading', { name: 'All changes sent' })).toBeVisible();
  await checkAccessibility(page, 'changes (participant)');
});

test('with text at twice its size the login, the events, the programme and a form grow instead of cutting text off', async ({ page }) => {
  await textAtTwiceItsSize(page);
  await page.goto('/');
  await button(page, 'Log in').click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await screenshot(page, 'large-text-login');
  await checkAccessibility(page, 'login (large text)');
  await expectNoTextCutOff(page);

  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'manager@demo.test');
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'demo1234');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
  await screenshot(page, 'large-text-events');
  await checkAccessibility(page, 'events list (large text)');
  await expectNoTextCutOff(page);

  // The event's home, whose header carries the event's long name.
  await openEventTab(page, EVENT, 'HOME');
  await expect(page.getByRole('heading', { name: EVENT }).first()).toBeVisible();
  await expectNoTextCutOff(page);
  await button(page, 'SCHEDULE').click();
  await expect(page.getByText('All times local to event')).toBeVisible();
  await screenshot(page, 'large-text-schedule');
  await checkAccessibility(page, 'schedule (large text)');
  await expectNoTextCutOff(page);
  // The chosen day stands in the middle of the strip, its mark under its middle.
  const offCentre = async () => {
    const strip = (await page.getByRole('tablist').boundingBox())!;
    const day = (await page.getByRole('tab', { selected: true }).boundingBox())!;
    return Math.abs(day.x + day.width / 2 - (strip.x + strip.width / 2));
  };
  expect(await offCentre()).toBeLessThanOrEqual(2);
  // A day takes the strip between the arrows: the next one is brought in whole, in the middle.
  const chosen = await page.getByRole('tab', { selected: true }).getAttribute('aria-label');
  await button(page, 'Next day').click();
  await expect(page.getByRole('tab', { selected: true })).not.toHaveAttribute('aria-label', chosen!);
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  // The others lie beyond the arrows, which cover the strip's ends.
  const [left, right] = [(await button(page, 'Previous day').boundingBox())!, (await button(page, 'Next day').boundingBox())!];
  for (const other of await page.getByRole('tab', { selected: false }).all()) {
    const box = (await other.boundingBox())!;
    expect(box.x + box.width <= left.x + left.width + 1 || box.x >= right.x - 1, `${await other.getAttribute('aria-label')} beyond the arrows`).toBe(true);
  }
  await button(page, 'Previous day').click();
  // Each label of the tab bar is whole, in one row beside MORE rather than under it.
  const more = (await button(page, 'MORE').boundingBox())!;
  const scheduleTab = (await button(page, 'SCHEDULE').boundingBox())!;
  expect(scheduleTab.x + scheduleTab.width).toBeLessThanOrEqual(more.x + 1);
  expect(Math.abs(scheduleTab.y - more.y)).toBeLessThanOrEqual(1);
  // What stays on the screen of the programme (its day strip) and the tab bar leave at least
  // three quarters of it to the items; the caption of the clock scrolls with them.
  const screenHeight = page.viewportSize()!.height;
  const strip = (await page.getByRole('tablist').boundingBox())!;
  const barTop = Math.min(scheduleTab.y, more.y);
  expect(strip.height + (screenHeight - barTop), 'the day strip and the tab bar').toBeLessThanOrEqual(screenHeight / 4);
  expect((await page.getByText(/^All times local to event/).boundingBox())!.y, 'the caption below the strip, with the items').toBeGreaterThan(strip.y);
  // Large text makes rows tall enough to hide under the add button anywhere in the list: it ends above it.
  await scrollListThrough(page, { x: 200, y: 600 }, async () => expect(await textsUnder(button(page, 'Add')), 'texts under the add button').toEqual([]));
  await screenshot(page, 'large-text-schedule-scrolled');
  // The bar's labels all in sight, those of the MORE panel inside it (there LOCATIONS, with large text).
  for (const label of ['HOME', 'SCHEDULE', 'MORE']) await expect(button(page, label)).toBeInViewport({ ratio: 1 });
  await button(page, 'MORE').click();
  await expect(page.getByTestId('tab-panel').getByRole('button', { name: 'LOCATIONS', exact: true })).toBeVisible();
  const panel = (await page.getByTestId('tab-panel').boundingBox())!;
  for (const row of await page.getByTestId('tab-panel').getByRole('button').all()) {
    const text = (await row.getByText(/./).boundingBox())!;
    expect(text.x).toBeGreaterThanOrEqual(panel.x);
    expect(text.y + text.height).toBeLessThanOrEqual(panel.y + panel.height);
  }
  await screenshot(page, 'large-text-tab-panel');
  await button(page, 'CONTACTS').click();
  await expect(button(page, 'Mei Tanaka')).toBeVisible();
  await screenshot(page, 'large-text-contacts');
  await checkAccessibility(page, 'contacts (large text)');
  await expectNoTextCutOff(page);
  await scrollListThrough(page, { x: 200, y: 600 }, async () => expect(await textsUnder(button(page, 'Add')), 'texts under the add button').toEqual([]));

  // The contact wizard's step titles each whole, none over another.
  await button(page, 'Add').click();
  await expect(page.getByRole('tab', { name: 'PROFILE', selected: true })).toBeVisible();
  expect(await overlapping(page.getByRole('tab')), 'step titles drawn over each other').toEqual([]);
  await screenshot(page, 'large-text-contact-wizard');
  await expectNoTextCutOff(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The side menu keeps its entries and the e-mail address whole.
  await button(page, 'Open menu').click();
  await expect(page.getByTestId('side-menu')).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'large-text-side-menu');
  await expectNoTextCutOff(page);
  await page.getByText('Event', { exact: true }).click();
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();
  await openEventTab(page, EVENT, 'SCHEDULE');

  await button(page, 'Add').click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeVisible();
  await screenshot(page, 'large-text-schedule-form');
  await checkAccessibility(page, 'schedule form (large text)');
  await expectNoTextCutOff(page);
  // The form's column ends above its Save button, which hides no field wherever it is scrolled.
  await scrollListThrough(page, { x: 200, y: 500 }, async () => expect(await textsUnder(button(page, 'Save')), 'texts under Save').toEqual([]));
});
