/*
 * Drives the group form from the groups tab, pressing rows, the options menu and buttons as a user
 * would, then checks the screen, the requests the scripted service received and the queues and
 * cache in fake storage. Before each test the token and a cached list of two groups are stored, so
 * the tab has rows to press even where no service is scripted. The `Connectivity` entry in that
 * storage decides whether a save counts as online. Tests that need the service script it before
 * they open the tab, because the screens may read as soon as they mount.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Id } from '../../lib/ids';
import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { OFFLINE_MARK } from '../../store/offlineMark';
import { offlineAdd } from '../../store/offlineRules';
import { resetUserSessionForTests, User } from '../../store/User';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { ACCESS_MANDATORY, GroupForm, NAME_MANDATORY } from './GroupForm';
import { GroupsTab } from './PeopleTabs';
import type { ContactRecord, GroupRecord } from './records';
import { asEventScreen, renderStack } from './testing/harness';

const EVENT = { id: 12, name: 'Summit', contact_type: 1 };
/**
 * Type 2 shows as Public. `created_at` and `members` are members the form never writes, which lets
 * the offline rename test prove that they are dropped on a save.
 */
const VOLUNTEERS: GroupRecord = { id: 5, name: 'Volunteers', type: 2, status: 1, events_id: 12, created_at: '2026-01-01', members: 3 };
const ORGANISERS: GroupRecord = { id: 6, name: 'Organisers', type: 1, status: 1, events_id: 12 };

/**
 * `groups` is left untyped so that a test can pass group records, bare ids or a mix of both. The
 * event defaults to 12, the event all the screens here are opened with.
 */
const member = (id: number, last: string, groups: unknown[], events_id: Id = 12): ContactRecord => ({
  id,
  events_id,
  first_name: 'Pat',
  last_name: last,
  name: `Pat ${last}`,
  groups,
});

const EventScreen = asEventScreen(GroupsTab);

function openTab() {
  renderStack({ name: 'EventDetail', component: EventScreen, params: { event: EVENT, eventId: 12 } }, { GroupAdd: GroupForm });
}

/**
 * A press on the row itself opens the form to look only. There is no Save button to wait for in
 * that mode, so the Access field marks that the form is up.
 */
async function openToView(group: string) {
  openTab();
  fireEvent.press(await screen.findByLabelText(group));
  await screen.findByLabelText('Access');
}

/**
 * Editing starts from the row's options icon. Its handler receives the touch event, so the press
 * carries page coordinates along with it.
 */
async function openToEdit(group: string) {
  openTab();
  fireEvent.press(await screen.findByLabelText(`Options for ${group}`), { nativeEvent: { pageX: 300, pageY: 400 } });
  fireEvent.press(screen.getByText('Edit'));
  await screen.findByRole('button', { name: 'Save' });
}

async function openToAdd() {
  openTab();
  fireEvent.press(await screen.findByLabelText('Add'));
  await screen.findByRole('button', { name: 'Save' });
}

/**
 * The choices are looked up after the press on the combobox, since that press is what opens them.
 */
function chooseAccess(value: 'Public' | 'Private') {
  fireEvent.press(screen.getByRole('combobox', { name: 'Access' }));
  fireEvent.press(screen.getByRole('radio', { name: value }));
}

/** The form closed: the groups list is on top again. */
async function expectClosed() {
  // Save disappearing shows that the form has gone, and the search field then confirms that the
  // list is what lies under it. Waiting is needed because the form closes after the asynchronous
  // save.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
  expect(screen.getByLabelText('Search')).toBeTruthy();
}

/**
 * Reads the `value` prop, which suits text inputs. The Access dropdown of an editable form is
 * checked through its accessibility value instead.
 */
const field = (label: string) => screen.getByLabelText(label).props.value;
const cached = () => fakeKeyValueStorage.json('groupsList@12') as GroupRecord[];

/**
 * A test's own routes are spread last, so they add to the default group list or replace it when
 * they use the same key.
 */
function online(routes: Routes = {}) {
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  return scriptService({ 'GET /api/event/12/group': { body: { success: [VOLUNTEERS, ORGANISERS] } }, ...routes });
}

// The session is reset before the token is stored, so a user set by one test does not carry over
// into the next.
beforeEach(() => {
  resetUserSessionForTests();
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify([VOLUNTEERS, ORGANISERS]));
});

describe('group form: viewing', () => {
  it.each([
    ['Volunteers', 'Public'],
    ['Organisers', 'Private'],
  ])('shows %s read-only with access %s and no Save', async (group, access) => {
    await openToView(group);
    expect(field('Name')).toBe(group);
    expect(field('Access')).toBe(access);
    expect(screen.getByLabelText('Name').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('lists the group’s members of this event for a user who may edit', async () => {
    await User.setUserInfo({ id: 7, type: 2 });
    // Of the four contacts only "In" should be listed: its group id '5' is text but still equals
    // 5. "Other" is in group 6, "Elsewhere" belongs to event 13, and "Ids" holds a bare 5 instead
    // of a group record.
    const api = online({
      'GET /api/event/12/contacts': {
        body: {
          success: [
            member(1, 'In', [{ id: '5', name: 'Volunteers' }]),
            member(2, 'Other', [{ id: 6, name: 'Organisers' }]),
            member(3, 'Elsewhere', [{ id: 5 }], 13),
            member(4, 'Ids', [5]),
          ],
        },
      },
    });
    await openToView('Volunteers');
    expect(await screen.findByText('Contacts')).toBeTruthy();
    // Hidden elements are included so that names kept from accessibility are found too, and
    // trimming makes the comparison independent of spaces around the name.
    await waitFor(() => expect(screen.queryAllByTestId('contact-name', { includeHiddenElements: true }).map((t) => String(t.props.children).trim())).toEqual(['Pat In']));
    expect(api.sent('GET /api/event/12/contacts')[0].headers.Authorization).toBe('Bearer tok');
  });

  // User type 3 stands for someone without the edit right, as type 2 does for someone with it in
  // the test above. The scripted contact would match the group, so an empty result can't come from
  // missing data.
  it('shows no member list, and asks for none, to a user who may not edit', async () => {
    await User.setUserInfo({ id: 9, type: 3 });
    const api = online({ 'GET /api/event/12/contacts': { body: { success: [member(1, 'In', [{ id: 5 }])] } } });
    await openToView('Volunteers');
    expect(field('Access')).toBe('Public');
    expect(screen.queryByText('Contacts')).toBeNull();
    expect(api.sent('GET /api/event/12/contacts')).toEqual([]);
  });
});

describe('group form: saving online', () => {
  it('checks both fields together, and clears a message once its field is filled', async () => {
    const api = online();
    await openToAdd();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(NAME_MANDATORY)).toBeTruthy();
    expect(screen.getByText(ACCESS_MANDATORY)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Helpers');
    expect(screen.queryByText(NAME_MANDATORY)).toBeNull();
    chooseAccess('Public');
    expect(screen.queryByText(ACCESS_MANDATORY)).toBeNull();
    // Failed checks must stop the save before anything is sent, so reads are the only requests
    // allowed here.
    expect(api.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('creates a group with the four members the form writes, then closes', async () => {
    const api = online({ 'POST /api/group': { body: { success: { id: 40 } } } });
    await openToAdd();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Helpers');
    chooseAccess('Private');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expectClosed();
    // Comparing the whole list of bodies also proves that a single request was sent. Private is
    // written as type 1.
    expect(api.sent('POST /api/group').map((r) => r.body)).toEqual([{ name: 'Helpers', type: 1, status: 1, events_id: 12 }]);
  });

  it('saves "Private" for a public group as access 1 under its id, and stays open with the service’s refusal', async () => {
    const api = online({ 'PUT /api/group/5': { status: 403, body: { error: 'You may not change this event.' } } });
    await openToEdit('Volunteers');
    expect(screen.getByRole('combobox', { name: 'Access' }).props.accessibilityValue).toEqual({ text: 'Public' });
    chooseAccess('Private');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['You may not change this event.']));
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // The body carries no id, because the group is named by the path. Volunteers opened as type 2,
    // and choosing Private turns that into 1.
    expect(api.sent('PUT /api/group/5').map((r) => r.body)).toEqual([{ name: 'Volunteers', type: 1, status: 1, events_id: 12 }]);
    expect(api.sent('PUT /api/group/5')[0].headers['Idempotency-Key']).toEqual(expect.any(String));
    // An edit the service refused must not be left in the offline queue, or it would be sent again
    // later.
    expect(fakeKeyValueStorage.data.has('EditGroups')).toBe(false);
  });
});

describe('group form: saving offline', () => {
  beforeEach(() => fakeKeyValueStorage.data.set('Connectivity', 'false'));

  it('adds a group with a provisional id in its queue and the cache', async () => {
    await openToAdd();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Helpers');
    chooseAccess('Public');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expectClosed();
    const [queued] = fakeKeyValueStorage.json('AddGroups') as GroupRecord[];
    expect(queued).toMatchObject({ name: 'Helpers', type: 2, status: 1, events_id: 12, id: expect.stringMatching(/^offline:/) });
    // The queue and the cache must hold the same provisional id, and the new group goes after the
    // cached 5 and 6.
    expect(cached().map((g) => g.id)).toEqual([5, 6, queued.id]);
    expect(await screen.findByLabelText('Helpers')).toBeTruthy();
  });

  it('renames a group: the queued edit and the cached copy keep only the members the form writes', async () => {
    await openToEdit('Volunteers');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Stewards');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expectClosed();
    const copy = cached().find((g) => g.id === 5)!;
    // An exact comparison: `created_at` and `members` of the original are gone, while the id is
    // kept beside the four written members.
    expect(copy).toEqual({ name: 'Stewards', type: 2, status: 1, events_id: 12, id: 5 });
    const edits = fakeKeyValueStorage.json('EditGroups') as GroupRecord[];
    // The offline mark is taken off the queued edit first, so that the rest can be compared
    // exactly with the cached copy.
    expect(edits.map(({ [OFFLINE_MARK]: _mark, ...record }) => record)).toEqual([copy]);
    expect(await screen.findByLabelText('Stewards')).toBeTruthy();
  });

  it.each([false, true])('changes a group added offline in its queued add, never as an edit (connected: %s)', async (connected) => {
    // The group is queued through the store directly, so the test starts with an addition that is
    // already waiting under its provisional id.
    const added = await offlineAdd('groups', 12, { name: 'Helpers', type: 2, status: 1, events_id: 12 });
    const id = added.ok ? added.record!.id : undefined;
    const api = online({
      'GET /api/event/12/group': { body: { success: [VOLUNTEERS, ORGANISERS, { ...VOLUNTEERS, id: 14, name: 'Ushers' }] } },
      'POST /api/group/save': { body: { success: [{ ...VOLUNTEERS, id: 900, name: 'Greeters' }] } },
    });
    // Has to come after `online()`, which sets the connection to 'true' itself; the other way
    // round, the offline case would run connected.
    fakeKeyValueStorage.data.set('Connectivity', String(connected));
    await openToEdit('Helpers');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Greeters');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expectClosed();
    expect(fakeKeyValueStorage.json('EditGroups')).toBeUndefined();
    if (!connected) {
      // The waiting addition is changed in place: one entry, the same provisional id and the new
      // name.
      expect(fakeKeyValueStorage.json('AddGroups')).toEqual([expect.objectContaining({ id, name: 'Greeters' })]);
      expect(api.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    } else {
      // Connected, the changed addition goes out at once, as an addition.
      await waitFor(() => expect(api.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/group/save']));
      expect(api.sent('POST /api/group/save')[0].body).toEqual([expect.objectContaining({ id, name: 'Greeters' })]);
      // Once the service has accepted the addition, its queue entry must go, or the group would be
      // added a second time.
      await waitFor(() => expect(fakeKeyValueStorage.json('AddGroups')).toBeUndefined());
    }
  });
});
