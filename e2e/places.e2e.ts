/*
 * Follows the places of an event from the list and the map to the form that adds or changes them.
 * The manager's journeys fill the form by address or by coordinates, then read the places back
 * from the service to see that the missing half was supplied by a lookup. The offline journey
 * queues an add and an edit, reconnects, and waits for the requests and the emptied queues before
 * it compares. A participant gets the same list and map without the means to change them.
 */
import { checkAccessibility } from './accessibility';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { loggedRequests, openEventTab, resetService, rowOf, screenshot, signInWithRole, storedValue, tapAndType } from './helpers';

const EVENT = 'Harbourfront Tech Summit';

interface HeldPlace {
  id: number;
  location_name: string;
  latitude: string;
  /**
   * Spelt as the service sends it, and the assertions below match on this key. Coordinates are
   * text, so '-122.3420' keeps its final zero and has to be compared as a string.
   */
  logitude: string;
  location: string;
  city: string;
  state: string;
  zip: string;
}

// A phone that may use its position, in the city of the demo event.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.6101, longitude: -122.3421 } });

async function openPlaces(page: Page, email: string, contactType: 1 | 2) {
  await signInWithRole(page, email, contactType);
  await openEventTab(page, EVENT, 'LOCATIONS');
  // Waits for a known place, so that later checks for something missing run against a loaded list.
  await expect(page.getByRole('button', { name: 'Main Hall', exact: true })).toBeVisible();
}

/** The event's places as the service now holds them, read with a token of its own. */
async function servicePlaces(request: APIRequestContext): Promise<HeldPlace[]> {
  const login = await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } });
  const { token } = (await login.json()).success as { token: string };
  const answer = await request.get('/api/event/1/location', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).success;
}

async function chooseCategory(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'Category', exact: true }).click();
  await checkAccessibility(page, 'category drop-down');
  // Exact, so that a category whose name merely contains the wanted one is not picked.
  await page.getByRole('radio', { name, exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  // The tests here expect absolute numbers of logged requests, with no count taken beforehand, so
  // each has to start from a fresh log.
  await resetService(request);
});

test('a manager finds the places and the event on the map, then adds a place by its address', async ({ page, request, tiles }) => {
  await openPlaces(page, 'manager@demo.test', 1);
  await expect(rowOf(page, 'Room 4C').getByText('Category : Meeting Rooms')).toBeVisible();
  await screenshot(page, 'places-search');
  await checkAccessibility(page, 'places (manager)');

  await page.getByRole('tab', { name: 'MAP' }).click();
  await expect(page.getByRole('button', { name: 'Seattle Convention Center, Seattle' })).toBeVisible();
  // Drawn from the journey's own tiles, once they have faded in.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toHaveCSS('opacity', '1');
  // Shows that the tiles on screen were asked of the fixture; a map drawn from elsewhere would
  // leave the count at 0.
  expect(tiles.served).toBeGreaterThan(0);
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  await screenshot(page, 'places-map');
  await checkAccessibility(page, 'places map (manager)');

  await page.getByRole('tab', { name: 'SEARCH' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Saving the untouched form must name each of these fields. The address is not among them, as a
  // place can also be given by its coordinates.
  for (const message of ['* Location Name is mandatory', '* Latitude is mandatory', '* Longitude is mandatory', '* CategoryName is mandatory']) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await screenshot(page, 'places-form-errors');
  await checkAccessibility(page, 'place form with errors');

  await tapAndType(page, page.getByRole('textbox', { name: 'Location Name' }), 'Market Terrace');
  // Typed key by key, 20 ms apart, about 0.6 s for the 29 characters. A lookup at each key would
  // send many requests; the count below allows one, so the app has to wait for the typing to
  // pause.
  await page.getByRole('textbox', { name: 'Address' }).pressSequentially('85 Pike St, Seattle, WA 98101', { delay: 20 });
  await expect(page.getByRole('textbox', { name: 'Latitude' })).toHaveValue('47.6097');
  await expect(page.getByRole('textbox', { name: 'Longitude' })).toHaveValue('-122.3422');
  await expect(page.getByRole('button', { name: 'Market Terrace' })).toBeVisible();
  // The latitude came from the lookup and not from typing, and it must clear its error message all
  // the same.
  await expect(page.getByText('* Latitude is mandatory')).toHaveCount(0);
  await chooseCategory(page, 'Restaurant');
  await screenshot(page, 'places-form-filled');
  await checkAccessibility(page, 'place form, filled');
  // Only the address typed last was looked up.
  expect(await loggedRequests(request, 'GET', '/v1/geocode')).toHaveLength(1);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Market Terrace', exact: true })).toBeVisible();
  // Filtered and not just found, so that a place saved twice gives two entries and fails the
  // comparison.
  const held = (await servicePlaces(request)).filter((p) => p.location_name === 'Market Terrace');
  // The location held is the name that the lookup gave, not the address as it was typed.
  expect(held).toEqual([expect.objectContaining({ latitude: '47.6097', logitude: '-122.3422', location: 'Pike Place Market', city: 'Seattle', zip: '98101' })]);
});

test('offline, a manager adds a place by its coordinates and changes another; back online the service holds each once, with its address', async ({
  page,
  context,
  request,
}) => {
  await openPlaces(page, 'manager@demo.test', 1);

  // Only the browser goes offline; the request fixture can still ask the service for its log.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Location Name' }), 'Waterfront Steps');
  // Without a connection no address can be looked up, so the position is entered by hand and the
  // address has to follow later.
  await tapAndType(page, page.getByRole('textbox', { name: 'Latitude' }), '47.6099');
  await tapAndType(page, page.getByRole('textbox', { name: 'Longitude' }), '-122.3420');
  await chooseCategory(page, 'Sightseeing');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const added = page.getByRole('button', { name: 'Waterfront Steps', exact: true });
  await expect(added).toBeVisible();
  await expect(rowOf(page, 'Waterfront Steps').getByText('Not sent yet')).toBeVisible();

  await page.getByRole('button', { name: 'Options for Westlake Center' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await tapAndType(page, page.getByRole('textbox', { name: 'Location Name' }), 'Westlake Center Station');
  await tapAndType(page, page.getByRole('textbox', { name: 'Longitude' }), '-122.3375');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Westlake Center Station', exact: true })).toBeVisible();
  // Read while still offline: the new place is on screen, yet no save has reached the service.
  expect(await loggedRequests(request, 'POST', '/api/location/save')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await loggedRequests(request, 'POST', '/api/location/save')).length).toBe(1);
  // A lookup caught in the switch back to online is given up after its time limit (15 s) and
  // retried after a back-off; on a loaded machine a second try may be needed.
  test.setTimeout(90_000);
  // The usual 10 s of an assertion would end before the first lookup gives up at 15 s. Here 50 s
  // leaves room for a retry, and the longer test limit set above leaves room for these 50 s.
  await expect.poll(async () => (await loggedRequests(request, 'PUT', /^\/api\/location\/\d+$/)).length, { timeout: 50_000 }).toBe(1);
  // A request in the log does not yet mean that the app has handled its answer. Only when both
  // queues are gone is nothing left to send, so what the service holds next can be taken as final.
  await expect
    .poll(() => Promise.all([storedValue(page, 'AddLocations'), storedValue(page, 'EditLocations')]))
    .toEqual([null, null]);

  const held = await servicePlaces(request);
  // No address was entered for this place. The location, city and state come from its coordinates,
  // looked up once the connection was back.
  expect(held.filter((p) => p.location_name === 'Waterfront Steps')).toEqual([
    expect.objectContaining({ latitude: '47.6099', logitude: '-122.3420', location: 'Pike Place Market', city: 'Seattle', state: 'WA' }),
  ]);
  expect(held.filter((p) => p.location_name === 'Westlake Center Station')).toEqual([
    expect.objectContaining({ logitude: '-122.3375', location: 'Westlake Center', city: 'Seattle' }),
  ]);
  // The old name is gone, so the edit changed the place and did not add a copy. The comparison is
  // for the whole name, so 'Westlake Center Station' does not count here.
  expect(held.filter((p) => p.location_name === 'Westlake Center')).toHaveLength(0);
});

test('a participant sees the places and the map, without the add button or the options', async ({ page }) => {
  await openPlaces(page, 'participant@demo.test', 2);
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
  // The pattern covers the options button of each row, whatever the place is called.
  await expect(page.getByRole('button', { name: /^Options for/ })).toHaveCount(0);
  await checkAccessibility(page, 'places (participant)');
  await page.getByRole('tab', { name: 'MAP' }).click();
  await expect(page.getByRole('button', { name: 'Seattle Convention Center, Seattle' })).toBeVisible();
  await checkAccessibility(page, 'places map (participant)');
});
