import { type CDPSession, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** Back to the demo data, with an empty request log and no injected faults. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok()).toBe(true);
}

/**
 * Every entry of the app's key-value store in the page (IndexedDB), or the one under `key`. The
 * store is created as the app creates it when the page has not opened it yet.
 */
function readStore(page: Page, key: string | undefined): Promise<[string, string][]> {
  return page.evaluate(
    (k) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('event-companion');
        open.onupgradeneeded = () => open.result.createObjectStore('key-value');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('key-value', 'readonly').objectStore('key-value');
          const keys = k === undefined ? store.getAllKeys() : store.getKey(k);
          const values = k === undefined ? store.getAll() : store.get(k);
          values.onsuccess = () => {
            db.close();
            const found = k === undefined ? (keys.result as string[]) : keys.result === undefined ? [] : [k];
            const texts = k === undefined ? (values.result as string[]) : [values.result as string];
            resolve(found.map((name, i) => [name, texts[i]]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    key,
  );
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  const [entry] = await readStore(page, key);
  return entry ? entry[1] : null;
}

/** The parsed JSON under `key`, or `fallback` when nothing is stored there. */
export async function storedJson<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await storedValue(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Everything in the app's key-value store, as [key, value] pairs. */
export function allStored(page: Page): Promise<[string, string][]> {
  return readStore(page, undefined);
}

/** Waits until the app has written `expected` under `key` in its key-value storage. */
export async function expectStored(page: Page, key: string, expected: string | null): Promise<void> {
  await expect.poll(() => storedValue(page, key)).toBe(expected);
}

/** The list row that a button named `name` opens: the row's texts and marks lie beside that button, not in it. */
export function rowOf(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).locator('xpath=..');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The middle of what a locator draws, once nothing else lies over it there (a closing sheet, a screen sliding away). */
async function uncoveredCentre(field: Locator): Promise<{ x: number; y: number }> {
  let centre = { x: 0, y: 0 };
  await expect
    .poll(
      async () => {
        const box = await field.boundingBox();
        if (!box) return false;
        centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        return field.evaluate((element, point) => {
          const hit = document.elementFromPoint(point.x, point.y);
          return hit !== null && element.contains(hit);
        }, centre);
      },
      { message: 'the field is uncovered where a finger would tap it' },
    )
    .toBe(true);
  return centre;
}

/**
 * Types into a field as a person does: a tap at the field's centre (a finger, or the mouse in a
 * window without touch), then the keyboard. The field must keep the focus that the tap gave it.
 * What it held before is selected first, so that the typing replaces it; an empty `text` clears it.
 */
export async function tapAndType(page: Page, field: Locator, text: string): Promise<void> {
  await field.scrollIntoViewIfNeeded();
  const { x, y } = await uncoveredCentre(field);
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await expect(field, 'the tapped field keeps the focus').toBeFocused();
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    if (text === '') await page.keyboard.press('Backspace');
  }
  if (text !== '') await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/** The headers of a call made as the demo manager, signed in on the service for the test. */
export async function managerHeaders(request: APIRequestContext): Promise<{ Authorization: string }> {
  const login = await (await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } })).json();
  return { Authorization: `Bearer ${login.success.token as string}` };
}

/** Signs in from the visitor side, as a person would: the log-in symbol, the two fields, "Sign in". */
export async function signInFromVisitor(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in' }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Discover Events' })).toBeVisible();
}

/**
 * Signs in and waits until the events list kept on the phone carries the person's role in the
 * event: it first shows the copies kept from before the sign-in, which carry none.
 */
export async function signInWithRole(page: Page, email: string, contactType: 1 | 2, eventId = 1): Promise<void> {
  await signInFromVisitor(page, email, 'demo1234');
  await expect
    .poll(async () => (await storedJson<{ id: number; contact_type?: unknown }[]>(page, 'this.tempData@private', [])).find((e) => e.id === eventId)?.contact_type)
    .toBe(contactType);
}

export interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  status: number | null;
}

/** The requests the reference service has logged for one method and path (or path pattern). */
export async function loggedRequests(request: APIRequestContext, method: string, path: string | RegExp): Promise<LoggedRequest[]> {
  const all = (await (await request.get('/__test/requests')).json()) as LoggedRequest[];
  return all.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

/** Opens an event from the events list by its card and chooses one of its tabs, from the MORE panel when it is not in the bar. */
export async function openEventTab(page: Page, eventName: string, tabLabel: string): Promise<void> {
  await page.getByRole('button', { name: eventName, exact: true }).click();
  await chooseEventTab(page, tabLabel);
}

/** On an event's screen: chooses one of its tabs, from the MORE panel when it is not in the bar. */
export async function chooseEventTab(page: Page, tabLabel: string): Promise<void> {
  const tab = page.getByRole('button', { name: tabLabel, exact: true });
  await expect(page.getByRole('button', { name: 'MORE', exact: true })).toBeVisible();
  if (!(await tab.isVisible())) await page.getByRole('button', { name: 'MORE', exact: true }).click();
  await tab.click();
}

/** Every picture the page draws has arrived (none is a broken or empty image). */
export async function expectPicturesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('img').evaluateAll((images) => images.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
    .toBe(0);
}

/** The page fits the phone: it is no wider than the screen and has not been panned sideways. */
export async function expectFitsScreen(page: Page): Promise<void> {
  const fit = await page.evaluate(() => ({
    documentWidth: document.documentElement.scrollWidth,
    layoutWidth: window.innerWidth,
    panned: window.scrollX + (window.visualViewport?.offsetLeft ?? 0),
  }));
  const screenWidth = page.viewportSize()!.width;
  expect(fit).toEqual({ documentWidth: screenWidth, layoutWidth: screenWidth, panned: 0 });
}

/**
 * One DevTools session per page for the finger's touch events, kept open with the page: closing a
 * session ends the browser's network emulation too, so a drag made offline would bring the page
 * back online.
 */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * A finger drag from one point to another, as touch events: a mouse drag or a wheel would scroll
 * what a finger cannot, and miss what a finger moves instead.
 */
export async function dragWithFinger(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await touchSession(page);
  const steps = 20;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What a reader at the door makes of the QR code drawn in `locator`: its text, or undefined when it reads none. */
export async function scanQrCode(locator: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await locator.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
