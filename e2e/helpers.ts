import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Back to the demo data, with an empty request log and no injected faults. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok()).toBe(true);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Waits until the app has written `expected` under `key` in its key-value storage. */
export async function expectStored(page: Page, key: string, expected: string | null): Promise<void> {
  await expect.poll(() => storedValue(page, key)).toBe(expected);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signs in from the visitor side, as a person would: the log-in symbol, the two fields, "Sign in". */
export async function signInFromVisitor(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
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
    .poll(() =>
      page.evaluate(
        (id) => JSON.parse(localStorage.getItem('this.tempData@private') ?? '[]').find((e: { id: number }) => e.id === id)?.contact_type,
        eventId,
      ),
    )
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
  const tab = page.getByRole('button', { name: tabLabel, exact: true });
  await expect(page.getByRole('button', { name: 'MORE', exact: true })).toBeVisible();
  if (!(await tab.isVisible())) await page.getByRole('button', { name: 'MORE', exact: true }).click();
  await tab.click();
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
 * A finger drag from one point to another, as touch events: a mouse drag or a wheel would scroll
 * what a finger cannot, and miss what a finger moves instead.
 */
export async function dragWithFinger(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 20;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
