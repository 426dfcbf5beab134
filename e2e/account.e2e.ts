import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { expectStored, resetService, screenshot, storedJson, storedValue, tapAndType } from './helpers';

const MANAGER = { email: 'manager@demo.test', password: 'demo1234' };

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  status: number | null;
}

async function requestsTo(request: APIRequestContext, method: string, path: string | RegExp): Promise<LoggedRequest[]> {
  const all = (await (await request.get('/__test/requests')).json()) as LoggedRequest[];
  return all.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

async function openLoginAsVisitor(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), password);
  await page.getByText('Sign in', { exact: true }).click();
}

async function expectHome(page: Page): Promise<void> {
  await expect(page.getByText('Discover Events')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Notifications/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Sign Out', { exact: true }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
}

async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('signs in, lands on "Discover Events", and goes on with the same session after a reload', async ({
  page,
  request,
}) => {
  await openLoginAsVisitor(page);
  await screenshot(page, 'login');
  await checkAccessibility(page, 'login');
  await signIn(page, MANAGER.email, MANAGER.password);
  await expectHome(page);
  await screenshot(page, 'home');
  await checkAccessibility(page, 'events list (manager)');
  // The preload fills the lists for browsing offline.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'this.tempData@private', [])).length).toBeGreaterThan(0);

  await page.reload();
  await expectHome(page);
  // The stored token goes on: no second sign-in, and the start checked it with the service.
  expect(await requestsTo(request, 'POST', '/api/login')).toHaveLength(1);
  expect((await requestsTo(request, 'GET', '/api/profile')).map((r) => r.status)).toEqual([200]);
  // Secrets never reach plain storage.
  expect([await storedValue(page, 'USERTOKEN'), await storedValue(page, 'USERNAMEANDPASSWORD')]).toEqual([
    null,
    null,
  ]);
});

test('signs in without a connection with the stored credentials, and not with a wrong password', async ({ page, context }) => {
  await openLoginAsVisitor(page);
  await signIn(page, MANAGER.email, MANAGER.password);
  await expectHome(page);

  await context.setOffline(true);
  await expectStored(page, 'Connectivity', 'false');
  await signOut(page);
  await signIn(page, MANAGER.email, MANAGER.password);
  await expectHome(page);

  await signOut(page);
  await signIn(page, MANAGER.email, 'demo1235');
  await expectAlert(page, 'Either your username or password is invalid.');
  await expect(page.getByText('Discover Events')).toHaveCount(0);
});

test('Sign Out ends the phone’s session whole: every token it had answers 401, no push reaches it, the next start waits for the password', async ({
  page,
  request,
  context,
}) => {
  const PARTICIPANT = { email: 'participant@demo.test', password: 'demo1234' };
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!/\/api\/(login|session\/refresh)$/.test(response.url()) || response.status() !== 200) return;
    const token = ((await response.json().catch(() => undefined)) as { success?: { token?: string } } | undefined)?.success?.token;
    if (token) tokens.push(token);
  });
  await openLoginAsVisitor(page);
  await page.getByRole('textbox', { name: 'Email' }).tap();
  await page.keyboard.type(PARTICIPANT.email);
  await page.getByRole('textbox', { name: 'Password' }).tap();
  await page.keyboard.type(PARTICIPANT.password);
  await page.getByText('Sign in', { exact: true }).tap();
  await expectHome(page);
  for (let restart = 0; restart < 2; restart++) {
    await page.reload();
    await expectHome(page);
  }
  await expect.poll(() => tokens.length).toBe(1);

  // The same phone gives the service a push token, as a phone app does at its sign-in.
  const device = await page.evaluate(() => window.localStorage.getItem('deviceInstallId'));
  expect(device).toBeTruthy();
  const phone = await request.post('/api/login', { data: { ...PARTICIPANT, device_id: device, token: 'push-token-of-this-phone' } });
  tokens.push(((await phone.json()) as { success: { token: string } }).success.token);
  const manager = ((await (await request.post('/api/login', { data: MANAGER })).json()) as { success: { token: string } }).success.token;
  const asManager = { Authorization: `Bearer ${manager}` };
  const contacts = (await (await request.get('/api/event/1/contacts', { headers: asManager })).json()) as { success: { id: number; email: string }[] };
  const participantContact = contacts.success.find((c) => c.email === PARTICIPANT.email)!.id;
  const announce = (title: string) =>
    request.post('/api/notification', { headers: asManager, data: { events_id: 1, title, message: 'Hello', contacts: [participantContact], groups: [] } });
  const pushesToPhone = async () =>
    ((await (await request.get('/__test/pushes')).json()) as { device_id: string; title: string }[]).filter((p) => p.device_id === device).map((p) => p.title);
  expect((await announce('Before Sign Out')).status()).toBe(200);
  expect(await pushesToPhone()).toEqual(['Before Sign Out']);

  await signOut(page);
  await expect.poll(async () => (await requestsTo(request, 'POST', '/api/logout')).map((r) => r.status)).toEqual([200]);
  const profileWith = (bearer: string) => request.get('/api/profile', { headers: { Authorization: `Bearer ${bearer}` } });
  expect(tokens).toHaveLength(2);
  for (const token of tokens) expect((await profileWith(token)).status()).toBe(401);
  expect((await announce('After Sign Out')).status()).toBe(200);
  expect(await pushesToPhone()).toEqual(['Before Sign Out']);
  expect(await storedValue(page, 'sessionEnded')).toBe('true');

  await page.reload();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(PARTICIPANT.email);
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  await screenshot(page, 'signed-out-restart');
  await checkAccessibility(page, 'login after signing out');
  await page.waitForTimeout(500);
  expect(await requestsTo(request, 'POST', '/api/login')).toHaveLength(3);
  await expect(page.getByText('Discover Events')).toHaveCount(0);

  // Without a connection the kept verifier still checks the password.
  await context.setOffline(true);
  await expectStored(page, 'Connectivity', 'false');
  await signIn(page, PARTICIPANT.email, 'demo1235');
  await expectAlert(page, 'Either your username or password is invalid.');
  await signIn(page, PARTICIPANT.email, PARTICIPANT.password);
  await expectHome(page);
});

test('registers a new account with a date of birth and lands on Home', async ({ page, request }) => {
  await openLoginAsVisitor(page);
  await page.getByText('Register', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toBeVisible();
  await tapAndType(page, page.getByRole('textbox', { name: 'First Name' }), 'Ada');
  await tapAndType(page, page.getByRole('textbox', { name: 'Last Name' }), 'Byron');
  await page.getByRole('combobox', { name: 'Date of birth', exact: true }).click();
  await page.locator('input[type="date"]').fill('1990-07-04');
  await screenshot(page, 'registration-date-picker');
  await checkAccessibility(page, 'date picker');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('07/04/1990')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), 'ada@demo.test');
  await tapAndType(page, page.getByRole('textbox', { name: 'Phone' }), '555 0199');
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), 'analytical-9');
  await screenshot(page, 'registration');
  await checkAccessibility(page, 'registration');
  await page.getByRole('button', { name: 'Save' }).click();

  await expectHome(page);
  await expectAlert(page, 'We sent a confirmation link to ada@demo.test. Open it to see the events you are invited to.');
  const [registered] = await requestsTo(request, 'POST', '/api/register');
  expect(registered.status).toBe(200);
  expect(registered.body).toEqual({ first_name: 'Ada', last_name: 'Byron', email: 'ada@demo.test', password: '***', c_password: '***' });
  expect(await requestsTo(request, 'POST', '/api/login')).toHaveLength(1);
});

test('asks for a password reset link and returns to the login screen', async ({ page, request }) => {
  await openLoginAsVisitor(page);
  await page.getByText('Forgot Password?').click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), MANAGER.email);
  await screenshot(page, 'forgot-password');
  await checkAccessibility(page, 'password reset');
  await page.getByText('Send', { exact: true }).click();
  await expectAlert(page, 'We have e-mailed your password reset link!');
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  await expect(page.getByText('Forgot Password', { exact: true })).toHaveCount(0);
  expect((await requestsTo(request, 'POST', '/api/password/email')).map((r) => r.body)).toEqual([{ email: MANAGER.email }]);
});

test('edits the profile and the service keeps the change', async ({ page, request }) => {
  await openLoginAsVisitor(page);
  await signIn(page, MANAGER.email, MANAGER.password);
  await expectHome(page);
  // The profile entry belongs to the logged-in container, which the next start shows.
  await page.reload();
  await expectHome(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('MyProfile', { exact: true }).click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  await expect(page.getByTestId('side-menu')).not.toBeInViewport();
  await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('Northbridge Events');
  await tapAndType(page, page.getByRole('textbox', { name: 'Company' }), 'Larchwood Labs');
  await screenshot(page, 'edit-profile');
  await checkAccessibility(page, 'profile editor');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectAlert(page, 'Profile Updated Successfully.');
  await expectHome(page);

  const puts = await requestsTo(request, 'PUT', /^\/api\/user\/\d+$/);
  expect(puts.map((r) => [r.status, (r.body as { designation?: string }).designation])).toEqual([[200, 'Larchwood Labs']]);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('MyProfile', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('Larchwood Labs');
});

test('a sign-in, and a start that goes on with it, read each list once', async ({ page, request }) => {
  const readsOf = async () => {
    const gets = (await (await request.get('/__test/requests')).json()) as LoggedRequest[];
    const counted = new Map<string, number>();
    for (const r of gets.filter((g) => g.method === 'GET' && g.path.startsWith('/api/'))) counted.set(r.path, (counted.get(r.path) ?? 0) + 1);
    return counted;
  };
  // Every list of the manager's events is in once the preload has marked both events read.
  const preloaded = async () => {
    const own = await storedJson<{ id: number; contact_type?: unknown }[]>(page, 'this.tempData@private', []);
    const managed = own.filter((e) => e.contact_type === 1).map((e) => e.id);
    const marks = await Promise.all(managed.map((id) => storedValue(page, `preloadedAt@${id}`)));
    return managed.length > 0 && marks.every((mark) => mark !== null);
  };
  const onceEach = async () => {
    const reads = await readsOf();
    expect([...reads].filter(([, times]) => times > 1)).toEqual([]);
    return reads;
  };

  // From the visitor's first screen to Home with every list kept.
  await openLoginAsVisitor(page);
  const email = page.getByRole('textbox', { name: 'Email' });
  await email.tap();
  await page.keyboard.type(MANAGER.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(MANAGER.password);
  await page.getByText('Sign in', { exact: true }).click();
  await expectHome(page);
  await expect.poll(preloaded).toBe(true);
  const reads = await onceEach();
  for (const list of ['/api/events', '/api/events/public', '/api/category', '/api/group']) expect(reads.get(list), list).toBe(1);

  await request.delete('/__test/requests');
  await page.reload();
  await expectHome(page);
  await expect(page.getByRole('button', { name: 'Harbourfront Tech Summit', exact: true })).toBeVisible();
  await page.waitForTimeout(1500);
  const again = await onceEach();
  for (const list of ['/api/events', '/api/events/public']) expect(again.get(list), list).toBe(1);
});
