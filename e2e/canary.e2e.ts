/*
 * A canary for secrets: a password and a token that exist only in this run go through the main
 * screens, online and offline, and must turn up nowhere they could be read in the clear.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { allStored, expectStored, openEventTab, resetService, tapAndType } from './helpers';
import { serviceOutputFile } from './serviceOutput';
import { WEB_ROOT } from './webRoot';

const SUMMIT = 'Harbourfront Tech Summit';
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A confirmed account of this run, invited to the summit as a participant. */
async function canaryAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  // An account has to be registered, confirmed by its mailed link and invited before the run can
  // sign in with it, so these requests depend on their order. A status other than 200 stops the
  // test here, not later at a missing screen.
  const registered = await request.post('/api/register', {
    data: { first_name: 'Canary', last_name: 'Run', email, password, c_password: password },
  });
  expect(registered.status()).toBe(200);
  const outbox = (await (await request.get('/__test/outbox')).json()) as { recipient: string; link: string }[];
  // The outbox may hold mail for several recipients, so it is narrowed to this address and pop()
  // takes the last one. The assertion on a missing message is waived with "!", so an empty outbox
  // throws.
  const link = outbox.filter((m) => m.recipient === email).pop()!.link;
  // Only the path and the query of the link are requested. The host comes from the test's own base
  // URL, whatever host the service wrote into the mail.
  expect((await request.get(new URL(link).pathname + new URL(link).search)).status()).toBe(200);
  // The invitation needs a manager's rights. This sign-in goes through the request fixture and not
  // the page, so the page's response listener in the test does not collect this token.
  const manager = await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } });
  const managerToken = ((await manager.json()) as { success: { token: string } }).success.token;
  const invited = await request.post('/api/contacts', {
    headers: { Authorization: `Bearer ${managerToken}` },
    data: { events_id: 1, first_name: 'Canary', last_name: 'Run', email, type: 2, groups: [1] },
  });
  expect(invited.status()).toBe(200);
}

/** Everything the browser keeps for the origin: plain storage, and the secure store's ciphertexts as text. */
async function browserStorage(page: Page): Promise<string> {
  const kept = JSON.stringify(await allStored(page));
  return kept + await page.evaluate(async () => {
    const plain = JSON.stringify(Object.entries(window.localStorage));
    // This promise never rejects. It gives an empty string if the database cannot be opened, has
    // no "values" store or cannot be read, so the plain storage is still returned and searched.
    const secure = await new Promise<string>((resolve) => {
      const open = indexedDB.open('secure-storage');
      open.onerror = () => resolve('');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) return resolve('');
        const all = db.transaction('values', 'readonly').objectStore('values').getAll();
        // JSON.stringify would turn an ArrayBuffer into "{}" and hide its content. The replacer
        // decodes binary values with one character per byte, so ASCII text left unencrypted inside
        // them would be found by a plain substring search.
        all.onsuccess = () =>
          resolve(
            JSON.stringify(all.result, (_key, value: unknown) =>
              value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                ? new TextDecoder('latin1').decode(value as ArrayBuffer)
                : value,
            ),
          );
        all.onerror = () => resolve('');
      };
    });
    return plain + secure;
  });
}

/** What any script of the origin can read: the secure store's values decrypted with its own key, as the app does. */
async function decryptedSecureStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const open = indexedDB.open('secure-storage');
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => resolve(open.result);
    });
    // Opening a database that does not exist creates an empty one, so a successful open proves
    // little and the store is checked too. The empty string returned here fails the later check
    // that expects the token.
    if (!db || !db.objectStoreNames.contains('values')) return '';
    // Every call opens its own read-only transaction on the one store it names. A failed request
    // rejects, and so fails the test.
    const read = <T,>(store: string, op: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store, 'readonly').objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    // The key is stored as a CryptoKey object and passed to decrypt as it is. Its raw bytes are
    // not needed, so this works for a key that cannot be exported as well.
    const key = await read<CryptoKey>('keys', (s) => s.get('master'));
    const values = await read<{ iv: Uint8Array; data: ArrayBuffer }[]>('values', (s) => s.getAll());
    const texts: string[] = [];
    // Each record carries the iv it was encrypted with. AES-GCM authenticates the data, so a wrong
    // key or iv makes decrypt reject and the test fail, where garbage text could have passed the
    // search unnoticed.
    for (const { iv, data } of values) {
      texts.push(new TextDecoder().decode(await window.crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data)));
    }
    return texts.join('\n');
  });
}

function builtBundle(): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Directories are walked to any depth and text files are picked by extension, source maps
      // included. Reading as latin1 maps every byte to a character, so no file fails to decode.
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html|json|css|map)$/.test(entry.name)) files.push(fs.readFileSync(full, 'latin1'));
    }
  };
  walk(WEB_ROOT);
  return files.join('\n');
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a password and a token of this run reach neither storage (read as any script of the origin could, after Sign Out), the service’s output, its request log, the console nor the bundle', async ({
  page,
  context,
  request,
}) => {
  // Nine random bytes give 18 hex digits, so a match cannot be a leftover of another run. The
  // e-mail carries the same digits and is expected in some places, which is why the search uses
  // the whole password and not this string alone.
  const run = crypto.randomBytes(9).toString('hex');
  const email = `canary-${run}@example.org`;
  const password = `canary-password-${run}`;
  await canaryAccount(request, email, password);
  // Both listeners are attached before the first page load, otherwise early console lines or the
  // sign-in answer could be missed.
  const consoleText: string[] = [];
  context.on('console', (message) => consoleText.push(message.text()));
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/login') || response.status() !== 200) return;
    const body = (await response.json().catch(() => undefined)) as { success?: { token?: string } } | undefined;
    if (body?.success?.token) tokens.push(body.success.token);
  });

  await page.goto('/');
  await button(page, 'Log in').click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Email' }), email);
  await tapAndType(page, page.getByRole('textbox', { name: 'Password' }), password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(heading(page, 'Discover Events')).toBeVisible();
  // The response handler reads the body asynchronously, so the heading can be visible before the
  // token is in the array.
  await expect.poll(() => tokens.length).toBe(1);

  // The main screens, online: the event and its tabs, the inbox, the profile.
  for (const tab of ['SCHEDULE', 'LOCATIONS', 'CONTACTS', 'RESOURCES', 'SPEAKERS', 'PARTNERS']) {
    await openEventTab(page, SUMMIT, tab);
    await expect(button(page, 'Back')).toBeVisible();
    await button(page, 'Back').click();
    await expect(heading(page, 'Discover Events')).toBeVisible();
  }
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByLabel(/^(Go back|.*, back)$/).click();
  await expect(heading(page, 'Discover Events')).toBeVisible();
  for (let restart = 0; restart < 3; restart++) {
    await page.reload();
    await expect(heading(page, 'Discover Events')).toBeVisible();
  }
  // A start that signed in again would have pushed a second token through the listener, even if
  // the screen looked the same.
  expect(tokens, 'a new start goes on with the same token').toHaveLength(1);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('MyProfile', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await button(page, 'Back').click();

  // And offline, from what the phone kept.
  await context.setOffline(true);
  // The app needs a moment to notice the lost connection. Waiting for its own stored flag makes
  // sure the tabs below are opened with the app knowing it is offline.
  await expectStored(page, 'Connectivity', 'false');
  for (const tab of ['SCHEDULE', 'CONTACTS', 'SPEAKERS']) {
    await openEventTab(page, SUMMIT, tab);
    await expect(button(page, 'Back')).toBeVisible();
    await button(page, 'Back').click();
  }
  await context.setOffline(false);
  await expectStored(page, 'Connectivity', 'true');

  // While signed in, the token is kept, and only in the secure store; the password never is.
  expect(await decryptedSecureStorage(page)).toContain(tokens[0]);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Sign Out', { exact: true }).click();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  // The list must equal exactly one 200, so a missing, refused or repeated sign-out request fails.
  await expect.poll(async () => (await (await request.get('/__test/requests')).json() as { path: string; status: number }[])
    .filter((r) => r.path === '/api/logout').map((r) => r.status)).toEqual([200]);
  // The revoked token leaves the secure store once the service has answered.
  await expect.poll(() => decryptedSecureStorage(page).then((text) => text.includes(tokens[0]))).toBe(false);

  // The checks below pick entries by position: 0 is the decrypted store, 2 the service's output
  // and 3 the request log. Reordering this list means changing those indexes. Everything is read
  // after Sign Out, once the token has left the store.
  const places: [string, string][] = [
    ['the secure store, decrypted', await decryptedSecureStorage(page)],
    ['the browser’s storage', await browserStorage(page)],
    ['the service’s output', fs.readFileSync(serviceOutputFile(), 'utf8')],
    ['the request log', await (await request.get('/__test/requests')).text()],
    ['the page’s console', consoleText.join('\n')],
    ['the built bundle', builtBundle()],
  ];
  // The checks look where something is: the store keeps the e-mail, the service printed its request lines and logged the sign-in.
  expect(places[0][1]).toContain(email);
  expect(places[2][1]).toContain('POST /api/login 200');
  expect(places[3][1]).toContain(email);
  // With one password and one token, six places make twelve checks. Comparing a boolean keeps the
  // searched text out of a failure message, which names just the place.
  for (const [where, text] of places) {
    for (const secret of [password, ...tokens]) expect(text.includes(secret), `${where} holds a secret`).toBe(false);
  }
});
