/*
 * Renders the contacts tab, the list in picker mode and single contact cards, then checks what is
 * on screen and what reached the fakes for storage, alerts, sharing, analytics and the contact
 * book. A test fills the cache, and scripts the service if it needs one, before it renders,
 * because the list starts loading as soon as it is shown. Token and user id are stored before each
 * test. The list tests go through a real navigation stack, so focus and route parameters take
 * part; the card tests render the card alone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeDeviceFacts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { fakeContactBook } from '../../platform/fakes/contactBook';
import { fakeShare } from '../../platform/fakes/share';
import { Images } from '../../widgets/Images';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { ContactCard } from './ContactCard';
import { CONTACT_ADDED } from './contactActions';
import { ContactsList } from './ContactsList';
import { ContactsTab } from './PeopleTabs';
import type { ContactRecord } from './records';
import { asEventScreen, openedParams, OpenedRoute, renderStack } from './testing/harness';

const MANAGED = { id: 12, name: 'Summit', contact_type: 1 };
/**
 * The list passes `contact_type` to `User.canEdit`: with 1 the add button shows, with 2 it does
 * not.
 */
const AS_PARTICIPANT = { ...MANAGED, contact_type: 2 };

/**
 * `more` is spread last, so it can replace any default, even with `undefined` or another
 * `events_id`.
 */
const contact = (id: number, first: string, last: string, more: Partial<ContactRecord> = {}): ContactRecord => ({
  id,
  events_id: 12,
  first_name: first,
  last_name: last,
  name: `${first} ${last}`,
  company: '',
  phone: '',
  ...more,
});

const JOANNE = contact(1, 'Joanne', 'Smith', { company: 'Acme' });
const BAKER = contact(2, 'Bo', 'Baker');
/**
 * Lower case on purpose: "B" is 66, "S" 83 and "a" 97, so the order by last name is Baker, Smith,
 * adams.
 */
const ADAMS = contact(3, 'al', 'adams');

const EventScreen = asEventScreen(ContactsTab);

function openTab(event = MANAGED) {
  // Both target routes show `OpenedRoute`, so a test can read the parameters the tab sent without
  // running the real screens.
  renderStack({ name: 'EventDetail', component: EventScreen, params: { event, eventId: event.id } }, { ContactDetails: OpenedRoute, ContactAdd: OpenedRoute });
}

/**
 * Filled by taps in `PickerScreen` and not emptied between tests; a second test that picks
 * contacts would have to clear it first.
 */
const picked: ContactRecord[] = [];

function PickerScreen({ route }: { route: { params?: object } }) {
  const { personIds } = route.params as { personIds: unknown[] };
  return <ContactsList event={MANAGED} check useNavigate={false} showAddButton={false} personIds={personIds} onSelect={(c) => picked.push(c)} />;
}

/** The name lines shown, top to bottom. */
const shownNames = () => screen.queryAllByTestId('contact-name', { includeHiddenElements: true }).map((t) => String(t.props.children).trim());

/**
 * Stored under event 12's key whatever the records say, so a record of another event can be
 * planted there.
 */
function cache(list: unknown[]) {
  fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify(list));
}

/**
 * Call before rendering. Tests that skip it have only the cache to show.
 */
function online(routes: Routes) {
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  return scriptService(routes);
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  // Stored as text; the analytics event is expected to carry the number 7.
  fakeKeyValueStorage.data.set('userId', '7');
});

describe('contacts tab: loading', () => {
  it('shows only this event’s contacts from the cache, by last name in character order', async () => {
    // Zed belongs to event 13 and must be filtered out, while Bo's event id is the text "12" and
    // must still match the number 12.
    cache([ADAMS, contact(9, 'Zed', 'Other', { events_id: 13 }), { ...BAKER, events_id: '12' }]);
    openTab();
    await waitFor(() => expect(shownNames()).toEqual(['Bo Baker', 'al adams']));
    expect(fakeAnalytics.events).toEqual([{ name: 'Contacts', key: expect.any(String), userId: 7 }]);
  });

  it('replaces the cached list with the service’s and caches it', async () => {
    cache([ADAMS]);
    const api = online({ 'GET /api/event/12/contacts': { body: { success: [JOANNE, BAKER] } } });
    openTab();
    await waitFor(() => expect(shownNames()).toEqual(['Bo Baker', 'Joanne Smith']));
    expect(api.sent('GET /api/event/12/contacts')[0].headers.Authorization).toBe('Bearer tok');
    // The cache keeps the service's order, 1 then 2, although the screen shows Baker (2) first:
    // sorting applies to the shown list only.
    expect((fakeKeyValueStorage.json('contactsList@12') as ContactRecord[]).map((c) => c.id)).toEqual([1, 2]);
  });

  it.each<[string, Routes[string]]>([
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['the rate limit', { status: 429, body: {} }],
    ['no answer', 'drop'],
  ])('keeps the shown list and the cache when the fetch yields nothing (%s)', async (_case, answer) => {
    cache([ADAMS, BAKER]);
    const api = online({ 'GET /api/event/12/contacts': answer });
    openTab();
    // The cached rows alone would satisfy the name check below, so the test first makes sure that
    // the fetch was really sent.
    await waitFor(() => expect(api.sent('GET /api/event/12/contacts')).toHaveLength(1));
    await waitFor(() => expect(shownNames()).toEqual(['Bo Baker', 'al adams']));
    expect(fakeKeyValueStorage.json('contactsList@12')).toEqual([ADAMS, BAKER]);
  });

  it('stays blank offline without a cache, and says there are none once the service gave an empty list', async () => {
    openTab();
    // A blank tab offers nothing to wait for, so the analytics event serves as the sign that it
    // has been shown.
    await waitFor(() => expect(fakeAnalytics.events).toHaveLength(1));
    expect(screen.queryByText('There are no contacts for this event.')).toBeNull();

    screen.unmount();
    online({ 'GET /api/event/12/contacts': { body: { success: [] } } });
    openTab();
    expect(await screen.findByText('There are no contacts for this event.')).toBeTruthy();
  });

  it('reloads when the event screen regains focus', async () => {
    let list = [ADAMS];
    // A function, so each request reads the current `list` and the reload gets the longer one.
    online({ 'GET /api/event/12/contacts': () => ({ body: { success: list } }) });
    openTab();
    fireEvent.press(await screen.findByLabelText('al adams'));
    list = [ADAMS, BAKER];
    fireEvent.press(await screen.findByLabelText('Go back'));
    // Recycled rows keep their place in the tree, so only what is shown is compared here.
    await waitFor(() => expect(shownNames().sort()).toEqual(['Bo Baker', 'al adams']));
  });
});

describe('contacts tab: search', () => {
  // Without a `name` the card still shows "Ann Lee" from the first and last name, but the search,
  // which looks at `name` alone, can't find her. So "ann" finds only "Joanne Smith".
  const ANONYMOUS = { ...contact(4, 'Ann', 'Lee'), name: undefined };

  it.each([
    ['ann', ['Joanne Smith']],
    ['  ', []],
    ['', ['Ann Lee', 'Joanne Smith']],
  ])('"%s" shows %j', async (text, names) => {
    cache([JOANNE, ANONYMOUS]);
    openTab();
    // Both rows must be there before typing; otherwise the case that expects no names could pass
    // on a list not yet loaded. Two spaces match nothing because the text isn't trimmed.
    await waitFor(() => expect(shownNames()).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('Search'), text);
    await waitFor(() => expect(shownNames()).toEqual(names));
  });

  it('shows the whole list again when the search is cleared', async () => {
    cache([JOANNE, ANONYMOUS]);
    openTab();
    fireEvent.changeText(await screen.findByLabelText('Search'), 'zzz');
    await waitFor(() => expect(shownNames()).toEqual([]));
    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(shownNames()).toEqual(['Ann Lee', 'Joanne Smith']));
  });
});

describe('contacts tab: rows and roles', () => {
  it('opens a contact’s details with the contact, the event and the token', async () => {
    cache([JOANNE]);
    openTab();
    fireEvent.press(await screen.findByLabelText('Joanne Smith'));
    const params = openedParams(await screen.findByTestId('opened-ContactDetails'));
    expect(params).toEqual({ contactId: 1, contact: JOANNE, eventId: 12, eventName: 'Summit', event: MANAGED, token: 'tok' });
  });

  it('gives a manager the add button, which opens the wizard; a participant has none', async () => {
    cache([JOANNE]);
    openTab();
    fireEvent.press(await screen.findByLabelText('Add'));
    // No `contact` is among the parameters, which is what makes the wizard add instead of edit.
    expect(openedParams(await screen.findByTestId('opened-ContactAdd'))).toEqual({ eventId: 12, eventName: 'Summit', token: 'tok' });

    screen.unmount();
    openTab(AS_PARTICIPANT);
    // Waiting for a row first means the missing button is checked on a loaded tab.
    await screen.findByLabelText('Joanne Smith');
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('in picker mode ticks the ids given, by value, and flips a tick at each tap', async () => {
    cache([contact(7, 'Seven', 'A'), contact(8, 'Eight', 'B'), contact(9, 'Nine', 'C')]);
    // One id is a number and one is text; both must tick their contact, and 8 stays unticked.
    renderStack({ name: 'NotificationAdd', component: PickerScreen, params: { personIds: [7, '9'] } });
    expect(await screen.findByRole('checkbox', { name: 'Seven A', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Eight B', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Nine C', checked: true })).toBeTruthy();
    expect(screen.queryByLabelText('Share Contact')).toBeNull();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Nine C' }));
    expect(screen.getByRole('checkbox', { name: 'Nine C', checked: false })).toBeTruthy();
    // The contact handed over already carries the new state: 9 began ticked, so one tap gives
    // `false`.
    expect(picked.map((c) => [c.id, c.checked])).toEqual([[9, false]]);
  });
});

describe('contact card', () => {
  // The extension counts in either case and needs its dot: ".PNG" is drawn, while "/png", ".webp"
  // and no address fall back to the logo.
  it.each([
    ['https://x.test/p/ann.PNG', { uri: 'https://x.test/p/ann.PNG' }],
    ['https://x.test/p/ann.jpeg', { uri: 'https://x.test/p/ann.jpeg' }],
    ['https://x.test/p/ann.webp', Images.eventLogo],
    ['https://x.test/p/png', Images.eventLogo],
    [null, Images.eventLogo],
  ])('draws the picture at %s as %j', (address, source) => {
    renderCard({ ...JOANNE, profile_image: address });
    expect(screen.getByTestId('contact-picture').props.source).toEqual(source);
  });

  // An empty or null phone or company is left out with its label. A missing last name leaves the
  // space after "Ann".
  it.each([
    [contact(5, 'Ann', 'Lee', { phone: '', company: 'Acme' }), 'Name: Ann Lee, Company: Acme'],
    [contact(5, 'Ann', 'Lee', { phone: '555 0101', company: null }), 'Name: Ann Lee, Phone: 555 0101'],
    [{ id: 5, first_name: 'Ann' }, 'Name: Ann '],
  ])('shares %j as "%s", titled with the first name', async (record, message) => {
    renderCard(record);
    fireEvent.press(screen.getByLabelText('Share Contact'));
    await waitFor(() => expect(fakeShare.shared).toEqual([{ title: 'Ann', message }]));
  });

  it('says why the share sheet did not open', async () => {
    fakeShare.failWith = new Error('No share sheet here');
    renderCard(JOANNE);
    fireEvent.press(screen.getByLabelText('Share Contact'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['No share sheet here']));
  });

  it('copies a contact into the iPhone’s contact book and says so; a refusal says nothing', async () => {
    renderCard(contact(5, 'Ann', 'Lee', { company: undefined, phone: '555 0101' }));
    fireEvent.press(screen.getByLabelText('Add Contact'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([CONTACT_ADDED]));
    expect(fakeContactBook.created).toEqual([{ firstName: 'Ann', lastName: 'Lee', company: '', phone: '555 0101' }]);

    fakeContactBook.refuse = true;
    fireEvent.press(screen.getByLabelText('Add Contact'));
    // Counts both taps. Waiting for the second request ensures the refusal was reached before the
    // alerts are compared.
    await waitFor(() => expect(fakeContactBook.permissionAsked).toBe(2));
    expect(fakeAlerts.messages).toEqual([CONTACT_ADDED]);
  });

  // Either condition alone hides the button: Android with a contact book, or iOS without one.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('offers no "Add Contact" on %s or where there is no contact book', (os, available) => {
    fakeDeviceFacts.os = os;
    fakeContactBook.available = available;
    renderCard(JOANNE);
    expect(screen.getByLabelText('Share Contact')).toBeTruthy();
    expect(screen.queryByLabelText('Add Contact')).toBeNull();
  });
});

/**
 * Without `check` the card draws its share actions, which these tests press.
 */
function renderCard(record: ContactRecord) {
  return render(<ContactCard index={0} contact={record} />);
}
