import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDeviceFacts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { titleForRoute } from '../../shell/navigationMap';
import { offlineAdd } from '../../store/offlineRules';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { GroupsTab } from './PeopleTabs';
import type { GroupRecord } from './records';
import { asEventScreen, openedParams, OpenedRoute, renderStack, settle } from './testing/harness';

const MANAGED = { id: 12, name: 'Summit', contact_type: 1 };
/**
 * The same event seen with contact type 2, which gives no right to edit; type 1 above does.
 */
const AS_PARTICIPANT = { ...MANAGED, contact_type: 2 };
const VOLUNTEERS: GroupRecord = { id: 5, name: 'Volunteers', type: 2, status: 1, events_id: 12, created_at: '2026-01-01' };
const ORGANISERS: GroupRecord = { id: 6, name: 'Organisers', type: 1, status: 1, events_id: 12 };

const EventScreen = asEventScreen(GroupsTab);

function openTab(event = MANAGED) {
  // `OpenedRoute` stands where the form would be and lets `openedParams` read what the list
  // navigated with.
  renderStack({ name: 'EventDetail', component: EventScreen, params: { event, eventId: event.id } }, { GroupAdd: OpenedRoute });
}

const cache = (list: unknown[]) => fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify(list));
const cached = () => fakeKeyValueStorage.json('groupsList@12') as GroupRecord[];
/**
 * The names of the visible rows in display order. Other buttons, such as Add and the options, are
 * filtered out, and so is any group with a name outside these three; a test using another name
 * must extend the list.
 */
const shown = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => ['Volunteers', 'Organisers', 'Helpers'].includes(l));

/**
 * Sets the flag and the answers together. It leaves the cache alone, so a test wanting cached rows
 * calls `cache` itself.
 */
function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

async function chooseFromMenu(group: string, action: 'Edit' | 'Delete') {
  // The menu takes its place from these page coordinates, so the press has to carry them.
  fireEvent.press(await screen.findByLabelText(`Options for ${group}`), { nativeEvent: { pageX: 300, pageY: 400 } });
  fireEvent.press(screen.getByText(action));
}

beforeEach(() => {
  // This token turns up again in the route params and must be there before the tab opens.
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('groups tab: loading', () => {
  it('shows the cache at once, then the service’s list in its own order, and caches that', async () => {
    // Holds one group while the service will give two, so the two stages of loading can be told
    // apart.
    cache([ORGANISERS]);
    // A placeholder until the promise below is created; its executor runs at once, so the real
    // function is in place before `answer()` is called.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    // The service's answer waits until the cached list has been seen.
    globalThis.fetch = (async () => {
      // Keeps the request pending. Without it the service's list could replace the cached one
      // before the first check sees it.
      await held;
      return { status: 200, ok: true, text: async () => JSON.stringify({ success: [VOLUNTEERS, ORGANISERS] }) };
    }) as unknown as typeof fetch;
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Organisers']));
    answer();
    // Sorted because this check is about which groups are shown; the service's order is checked on
    // the cache, where 5 comes before 6.
    await waitFor(() => expect(shown().sort()).toEqual(['Organisers', 'Volunteers']));
    expect(cached().map((g) => g.id)).toEqual([5, 6]);
    // Opening the tab reports one usage event, and the second stage of loading must not add
    // another.
    expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Groups']);
  });

  // An error status and a dropped request are treated alike: neither may be mistaken for an empty
  // list.
  it.each<[string, Routes[string]]>([
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['no answer', 'drop'],
  ])('keeps the list and the cache, with a group added offline, when the fetch yields nothing (%s)', async (_case, answer) => {
    cache([VOLUNTEERS]);
    await offlineAdd('groups', 12, { name: 'Helpers', type: 2, status: 1, events_id: 12 });
    // Taken after the offline addition, so the comparison at the end covers that group too.
    const before = cached();
    const api = service({ 'GET /api/event/12/group': answer });
    openTab();
    // Waits for the request first, as the cached rows alone would satisfy the next check before
    // the service had been asked.
    await waitFor(() => expect(api.sent('GET /api/event/12/group')).toHaveLength(1));
    await waitFor(() => expect(shown()).toEqual(['Volunteers', 'Helpers']));
    expect(cached()).toEqual(before);
  });
});

describe('groups tab: opening groups', () => {
  it('opens a group to view for a user who may not edit, who gets no add button and no options', async () => {
    cache([VOLUNTEERS]);
    openTab(AS_PARTICIPANT);
    fireEvent.press(await screen.findByLabelText('Volunteers'));
    const params = openedParams(await screen.findByTestId('opened-GroupAdd'));
    // The whole record is passed on, including `created_at`, so the form needs no request to show
    // the group.
    expect(params).toEqual({ eventId: 12, group: VOLUNTEERS, token: 'tok', viewOnly: true });
    expect(titleForRoute([{ name: 'EventDetail' }, { name: 'GroupAdd', params }])).toBe('View group');

    // The opened form covers the list, so the tab is rendered afresh to look for its buttons.
    screen.unmount();
    openTab(AS_PARTICIPANT);
    await screen.findByLabelText('Volunteers');
    // Checked after the row has appeared; before that, the missing buttons would prove nothing.
    expect(screen.queryByLabelText('Add')).toBeNull();
    expect(screen.queryByLabelText('Options for Volunteers')).toBeNull();
  });

  it('opens the form to add, and to edit from the item menu', async () => {
    cache([VOLUNTEERS]);
    openTab();
    fireEvent.press(await screen.findByLabelText('Add'));
    // Neither a group nor `viewOnly` is passed, and the form takes the missing group as a request
    // to add.
    expect(openedParams(await screen.findByTestId('opened-GroupAdd'))).toEqual({ eventId: 12, token: 'tok' });
    fireEvent.press(screen.getByLabelText('Go back'));

    await chooseFromMenu('Volunteers', 'Edit');
    const params = openedParams(await screen.findByTestId('opened-GroupAdd'));
    // Same params as for viewing, apart from `viewOnly`; that flag alone separates the two modes.
    expect(params).toEqual({ eventId: 12, group: VOLUNTEERS, token: 'tok', viewOnly: false });
    expect(titleForRoute([{ name: 'EventDetail' }, { name: 'GroupAdd', params }])).toBe('Add group');
    await settle();
  });

  it.each([
    ['ios', 310],
    ['android', 260],
  ] as const)('places the menu on %s 75 left of the touch and %i from the top; a tap elsewhere or a second touch closes it', async (os, top) => {
    // The platform must be set before the tab is rendered and the menu placed.
    fakeDeviceFacts.os = os;
    cache([VOLUNTEERS, ORGANISERS]);
    openTab();
    const options = await screen.findByLabelText('Options for Volunteers');
    fireEvent.press(options, { nativeEvent: { pageX: 300, pageY: 400 } });
    // The touch is at 300, 400. Left is 300 - 75 = 225 on both platforms; the top is 400 - 90 =
    // 310 on iOS and 400 - 140 = 260 on Android.
    expect(screen.getByTestId('contextual-menu')).toHaveStyle({ left: 225, top });
    fireEvent.press(options, { nativeEvent: { pageX: 300, pageY: 400 } });
    expect(screen.queryByTestId('contextual-menu')).toBeNull();

    fireEvent.press(options, { nativeEvent: { pageX: 300, pageY: 400 } });
    // A press on the page itself, outside any row, reaches the handler that hides the menu.
    fireEvent.press(screen.getByTestId('groups-list'));
    expect(screen.queryByTestId('contextual-menu')).toBeNull();
  });
});

describe('groups tab: deleting', () => {
  it('deletes online and reloads the list', async () => {
    // Changed by the scripted deletion, so the service's next list no longer has the group, as a
    // real one would answer.
    let groups = [VOLUNTEERS, ORGANISERS];
    const api = service({
      'GET /api/event/12/group': () => ({ body: { success: groups } }),
      'DELETE /api/group/5': () => {
        groups = [ORGANISERS];
        return { body: { success: true } };
      },
    });
    openTab();
    await chooseFromMenu('Volunteers', 'Delete');
    await waitFor(() => expect(shown()).toEqual(['Organisers']));
    expect(api.sent('DELETE /api/group/5')).toHaveLength(1);
    // One request for opening the tab and one for the reload after the deletion; without the
    // second the row could have vanished locally only.
    expect(api.sent('GET /api/event/12/group')).toHaveLength(2);
  });

  // No connection flag is set and no service is scripted, so the row can only disappear through
  // the cache.
  it('queues the deletion of a service group offline and drops it from the cache', async () => {
    cache([VOLUNTEERS, ORGANISERS]);
    openTab();
    await chooseFromMenu('Volunteers', 'Delete');
    await waitFor(() => expect(shown()).toEqual(['Organisers']));
    // The id stays in the queue, to be deleted on the service later, although the cached list has
    // already dropped it.
    expect((fakeKeyValueStorage.json('DeleteGroups') as { id: unknown }[]).map((e) => e.id)).toEqual([5]);
    expect(cached().map((g) => g.id)).toEqual([6]);
  });

  it.each([false, true])('removes a group added offline from its queue, sending nothing (connected: %s)', async (connected) => {
    // Its provisional id 13 is also the id of a group on the service.
    cache([VOLUNTEERS]);
    await offlineAdd('groups', 12, { name: 'Helpers', type: 2, status: 1, events_id: 12 });
    // The service has another group under 13. If the deletion went by id alone, Organisers would
    // be the one removed.
    const api = service({ 'GET /api/event/12/group': { body: { success: [VOLUNTEERS, { ...ORGANISERS, id: 13 }] } } }, connected);
    openTab();
    await chooseFromMenu('Helpers', 'Delete');
    // The addition was the only one queued, and removing it leaves no queue entry at all.
    await waitFor(() => expect(fakeKeyValueStorage.json('AddGroups')).toBeUndefined());
    expect(fakeKeyValueStorage.json('DeleteGroups')).toBeUndefined();
    // The service never knew the group, so there is nothing to delete there, connected or not.
    expect(api.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // Checks the one name because the remaining rows differ: connected, the service's groups are
    // listed as well.
    await waitFor(() => expect(shown()).not.toContain('Helpers'));
    await settle();
  });
});
