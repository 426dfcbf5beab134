/*
 * Takes the resources of an event through listing, folders, the viewer, uploads and offline
 * reading. Uploads use small PDFs built in memory, so the bytes that the service stores can be
 * compared with the bytes sent. The offline journeys show two separate things: changes wait in a
 * queue and are sent after reconnecting, and a document kept on the phone opens without the
 * service. Reading the service's list comes after the queue has emptied, or it could miss an
 * upload still under way.
 */
import { checkAccessibility } from './accessibility';
import { expect, test, type Page } from './fixtures';

import { chooseEventTab, openEventTab, resetService, screenshot, signInWithRole, storedValue, tapAndType } from './helpers';

const EVENT = 'Harbourfront Tech Summit';

/**
 * Always signs in with the manager's contact type, so another email passed here must fit that
 * type. The participant's journey signs in by itself for this reason.
 */
async function openResources(page: Page, email = 'manager@demo.test') {
  await signInWithRole(page, email, 1);
  await openEventTab(page, EVENT, 'RESOURCES');
  await expect(page.getByRole('button', { name: 'Venue map', exact: true })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the tab lists the top level, a folder opens as a level of its own, and a PDF opens in the viewer', async ({ page }) => {
  await openResources(page);
  // This file lies inside the Presentations folder, so it may not appear among the top level
  // entries.
  await expect(page.getByRole('button', { name: 'Opening keynote slides', exact: true })).toHaveCount(0);
  await screenshot(page, 'resources-tab');
  await checkAccessibility(page, 'resources (manager)');
  await page.getByRole('button', { name: 'Presentations', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Opening keynote slides', exact: true })).toBeVisible();
  await screenshot(page, 'resources-folder');
  await checkAccessibility(page, 'resource folder (manager)');
  await page.getByRole('button', { name: 'Opening keynote slides', exact: true }).click();
  const frame = page.locator('iframe[title="Resource"]');
  await expect(frame).toHaveAttribute('src', /opening-keynote\.pdf$/);
  // The address of the frame is set before its PDF is drawn. The pause is there for the screenshot
  // and proves nothing by itself.
  await page.waitForTimeout(1500);
  await screenshot(page, 'resources-viewer');
  await checkAccessibility(page, 'resource viewer');
});

/** A small PDF whose bytes a test can compare with what the service stores. */
function pdfBytes(title: string): Buffer {
  // The title goes between round brackets as a PDF string, so it should hold plain letters: an
  // unpaired bracket or a backslash would upset the string.
  const text = `BT /F1 24 Tf 72 700 Td (${title}) Tj ET`;
  // An object's number is its place in this array plus one, and references such as '4 0 R' are
  // written by hand to match. Moving an entry means changing the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is noted before the object is added, so it points at its first byte. The header
    // takes 9 characters, which puts object 1 at offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, for the free entry numbered 0: five
  // objects give '0 6'. Each entry must be exactly 20 bytes, hence the padding to ten digits and
  // the space before the line break; offset 9 becomes '0000000009 00000 n '.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character. The offsets were counted in characters, so an encoding
  // with longer characters could shift them.
  return Buffer.from(out, 'latin1');
}

async function choose(page: Page, field: string, value: string) {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await checkAccessibility(page, `${field.toLowerCase()} drop-down`);
  await page.getByRole('radio', { name: value, exact: true }).click();
}

async function fillUpload(page: Page, title: string, file: { name: string; buffer: Buffer }) {
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), title);
  await choose(page, 'Type', 'File');
  await choose(page, 'Priority', 'Normal');
  // Listening starts before the click, as the event could otherwise pass unnoticed. It is not
  // awaited here, because the chooser only opens through the click that follows.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File', exact: true }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/pdf', buffer: file.buffer });
  // The form must show the chosen file's name before a caller presses Save.
  await expect(page.getByText(`File: ${file.name}`)).toBeVisible();
  await checkAccessibility(page, 'resource form, filled');
}

/** The event's resources as the service holds them, and the bytes of one uploaded file. */
async function serviceResources(request: import('@playwright/test').APIRequestContext) {
  const login = await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } });
  const { token } = (await login.json()).success as { token: string };
  const answer = await request.get('/api/event/1/resource', { headers: { Authorization: `Bearer ${token}` } });
  // Gives back the list alone; a test that wants a file's bytes fetches them through file_url.
  // That can be null, so using it with '!' relies on the entry being an uploaded file.
  return (await answer.json()).success as { name: string; url: string; file_url: string | null }[];
}

test('a manager sees the form’s checks, uploads a PDF online and opens it in the viewer', async ({ page, request }) => {
  await openResources(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('* Title is mandatory')).toBeVisible();
  await expect(page.getByText('* Type is mandatory')).toBeVisible();
  // The check for a missing file comes into play once the type is File, so the type is chosen
  // first and the form saved a second time.
  await choose(page, 'Type', 'File');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('* Please Choose file')).toBeVisible();
  await screenshot(page, 'resources-form-errors');
  await checkAccessibility(page, 'resource form with errors');

  const file = { name: 'Programme.pdf', buffer: pdfBytes('Programme of the day') };
  await fillUpload(page, 'Programme', file);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Programme', exact: true }).click();
  // Only the end of the address is matched, so the test does not depend on where the service keeps
  // its uploads.
  await expect(page.locator('iframe[title="Resource"]')).toHaveAttribute('src', /Programme\.pdf$/);
  await page.waitForTimeout(1200);
  await screenshot(page, 'resources-uploaded-viewer');
  const held = (await serviceResources(request)).filter((r) => r.name === 'Programme');
  expect(held).toHaveLength(1);
  const stored = await request.get(held[0].file_url!);
  // Buffer.compare gives 0 only when both hold the same bytes in the same order and length, so a
  // truncated or re-encoded upload fails.
  expect(Buffer.compare(await stored.body(), file.buffer)).toBe(0);
});

test('offline a manager adds a link and uploads a file; back online the service holds each once, the file intact', async ({ page, context, request }) => {
  await openResources(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), 'Ferry times');
  await choose(page, 'Type', 'External Link');
  await choose(page, 'Priority', 'Normal');
  await tapAndType(page, page.getByRole('textbox', { name: 'Url' }), 'https://example.org/ferry');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ferry times', exact: true })).toBeVisible();

  const file = { name: 'Floor plan.pdf', buffer: pdfBytes('Floor plan') };
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await fillUpload(page, 'Floor plan', file);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Floor plan', exact: true })).toBeVisible();
  // One mark for the link and one for the file: both wait on the phone, and both must already be
  // listed.
  await expect(page.getByText('Not sent yet')).toHaveCount(2);
  await screenshot(page, 'resources-offline-added');
  await checkAccessibility(page, 'resources offline (manager)');
  // The queue names the file; its bytes are in the browser's file store.
  expect((await storedValue(page, 'AddResources'))!.length).toBeLessThan(10_000);

  await context.setOffline(false);
  // The queue disappears only when nothing is left in it, so this one wait covers the link and the
  // file.
  await expect.poll(() => storedValue(page, 'AddResources')).toBeNull();
  const held = await serviceResources(request);
  // Comparing the list of addresses checks two things at once: a link sent twice would give two
  // entries, and a changed address would differ.
  expect(held.filter((r) => r.name === 'Ferry times').map((r) => r.url)).toEqual(['https://example.org/ferry']);
  const plans = held.filter((r) => r.name === 'Floor plan');
  expect(plans).toHaveLength(1);
  // The file went through the browser's own store before it was sent, so this comparison covers
  // that detour as well as the upload.
  expect(Buffer.compare(await (await request.get(plans[0].file_url!)).body(), file.buffer)).toBe(0);
});

test('an attendee keeps a document offline and reads it after a reload without the network', async ({ page, context }) => {
  await signInWithRole(page, 'participant@demo.test', 2);
  await openEventTab(page, EVENT, 'RESOURCES');
  await expect(page.getByRole('button', { name: 'Keep offline: Venue map' })).toBeVisible();
  await checkAccessibility(page, 'resources (participant)');
  await page.getByRole('button', { name: 'Keep offline: Venue map' }).click();
  await expect(page.getByText(/^Kept on this phone · \d+ KB$/)).toBeVisible();
  await screenshot(page, 'resources-kept');
  await checkAccessibility(page, 'resources, one kept offline (participant)');

  // The hall's network fails: nothing of the service answers, then the phone says it is offline.
  await page.route(/\/(api|uploads)\//, (route) => route.abort('internetdisconnected'));
  // The reload comes back to the event it was made on.
  await page.reload();
  await expect(page.getByRole('heading', { name: EVENT })).toBeVisible();
  // The whole connection is cut only now, since the reload still had to fetch the page itself.
  // Until this point just the requests under /api/ and /uploads/ were failing.
  await context.setOffline(true);
  await chooseEventTab(page, 'RESOURCES');
  await expect(page.getByText(/^Kept on this phone/)).toBeVisible();
  await page.getByRole('button', { name: 'Venue map', exact: true }).click();
  // A blob address means that the viewer was handed the bytes kept in the browser and is not
  // asking the service for the document.
  await expect(page.locator('iframe[title="Resource"]')).toHaveAttribute('src', /^blob:/);
  await page.waitForTimeout(1200);
  await screenshot(page, 'resources-kept-offline-viewer');

  // A document that was not kept says so in the app's words, not with the browser's error page.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The website was not kept, so it stands for the opposite case on the same list.
  await page.getByRole('button', { name: 'Summit website', exact: true }).click();
  await expect(page.getByText('This page needs a connection.')).toBeVisible();
  // No frame may be there at all, because an empty or failed one would show the browser's own
  // error page.
  await expect(page.locator('iframe[title="Resource"]')).toHaveCount(0);
  await screenshot(page, 'resources-viewer-offline');
});
