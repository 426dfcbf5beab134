/*
 * Drives the announcement form through the rendered screen and checks what reaches the service,
 * the alerts and the phone's storage. A test normally signs in, scripts the service's answers,
 * opens the form, picks recipients, types a text and presses send. Storage and service are
 * prepared before the form is rendered, because the form and its pickers read from them once open.
 * Tests that expect a save to succeed wait for the form to close before they look at the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import { scriptService } from '../account/testing/scriptedService';
import { forRetry } from '../../store/saveChange';
import { KEPT_ON_PHONE } from '../common/saveFeedback';
import { MESSAGE_MANDATORY, RECIPIENTS_MANDATORY, TITLE_MANDATORY } from './NotificationForm';
import { MANAGED, renderForm, signedIn } from './testing/harness';

const SEND = 'POST /api/notification';
const CONTACTS = 'GET /api/event/12/contacts';
const GROUPS = 'GET /api/event/12/group';

/**
 * `email` may be null so that the label has to fall back to the name. The full `name` is what
 * `pick` searches for, even where the form's line later shows the e-mail address.
 */
const contact = (id: number, first: string, email: string | null) => ({ id, events_id: 12, first_name: first, last_name: 'Lee', name: `${first} Lee`, email });

/**
 * The extra parameters are spread last, so a test can add a `person` or `notification`, or replace
 * a default. The token `tok` is the one expected back in the Authorization header.
 */
function open(params: Record<string, unknown> = {}) {
  renderForm({ eventId: 12, event: MANAGED, token: 'tok', ...params });
}

function write(title: string, message: string) {
  fireEvent.changeText(screen.getByLabelText('Title'), title);
  fireEvent.changeText(screen.getByLabelText('Message'), message);
}

/**
 * Toggles each name in turn, so naming someone already chosen takes that person out again. The
 * checkbox is awaited because the picker's list arrives asynchronously; pressing Save closes the
 * picker.
 */
async function pick(line: 'Contacts' | 'Groups', ...names: string[]) {
  fireEvent.press(screen.getByLabelText(line));
  for (const name of names) fireEvent.press(await screen.findByRole('checkbox', { name }));
  fireEvent.press(screen.getByLabelText('Save'));
}

/**
 * `queryByText` returns null for a missing text where `getByText` would throw, so the heading's
 * absence can be awaited as the sign of a closed form.
 */
const closed = () => waitFor(() => expect(screen.queryByText('TYPE MESSAGE')).toBeNull());
/**
 * Reads the field's accessibility value, which carries the joined recipient labels.
 */
const line = (name: 'Contacts' | 'Groups') => screen.getByLabelText(name).props.accessibilityValue.text as string;

describe('notification form', () => {
  it('checks title, message and recipients together, shows the recipients error under both lines, and sends nothing', async () => {
    signedIn(false);
    open();
    fireEvent.press(screen.getByLabelText('Send Notification'));
    expect(screen.getByText(TITLE_MANDATORY)).toBeTruthy();
    expect(screen.getByText(MESSAGE_MANDATORY)).toBeTruthy();
    // Both recipient lines render the same `errors.recipients`, hence two matches for one failed
    // check.
    expect(screen.getAllByText(RECIPIENTS_MANDATORY)).toHaveLength(2);

    // Typing a title clears the title error alone; the message error has to survive until its own
    // field is filled.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Doors open');
    expect(screen.queryByText(TITLE_MANDATORY)).toBeNull();
    expect(screen.getByText(MESSAGE_MANDATORY)).toBeTruthy();
    // The second press still lacks a message and recipients, so `send` returns before saving. The
    // session is offline, where a save would have shown up in the `AddNotifications` queue.
    fireEvent.press(screen.getByLabelText('Send Notification'));
    expect(fakeKeyValueStorage.data.has('AddNotifications')).toBe(false);
    expect(screen.getByText('TYPE MESSAGE')).toBeTruthy();
  });

  it('sends to a group alone, with url and image null, and closes', async () => {
    signedIn(true);
    const service = scriptService({
      [GROUPS]: { body: { success: [{ id: 3, name: 'Volunteers', events_id: 12 }] } },
      // Answers with the sent body plus an id, as a service that has stored the record would.
      [SEND]: (request) => ({ body: { success: { ...(request.body as object), id: 90 } } }),
    });
    open();
    await pick('Groups', 'Volunteers');
    expect(line('Groups')).toBe('Volunteers');
    write('Doors open', 'At nine.');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await closed();
    const [sent] = service.sent(SEND);
    // An empty contact list is sent as `[]`, not left out, and the group goes as its id 3 instead
    // of its name.
    expect(sent.body).toEqual({ title: 'Doors open', message: 'At nine.', url: null, image: null, contacts: [], groups: [3], events_id: 12 });
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(fakeAlerts.messages).toEqual([]);
  });

  it('chooses contacts by id, also two with one e-mail address and one with none', async () => {
    signedIn(true);
    const service = scriptService({
      [CONTACTS]: { body: { success: [contact(4, 'Ann', 'same@x.test'), contact(5, 'Bea', 'same@x.test'), contact(6, 'Cy', null)] } },
      [SEND]: { body: { success: { id: 91 } } },
    });
    open();
    await pick('Contacts', 'Ann Lee', 'Bea Lee', 'Cy Lee');
    // Ann and Bea share an address and Cy has none, so the labels are two equal addresses and one
    // name. Equal labels must not merge, because the selection is keyed by id.
    expect(line('Contacts')).toBe('same@x.test, same@x.test, Cy Lee');
    // Picking Ann a second time removes id 4 from [4, 5, 6]; Bea stays although her label is the
    // same, which leaves [5, 6] for the request.
    await pick('Contacts', 'Ann Lee');
    expect(line('Contacts')).toBe('same@x.test, Cy Lee');
    expect(screen.queryByText(RECIPIENTS_MANDATORY)).toBeNull();
    write('Parking', 'Use the north lot.');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await closed();
    expect((service.sent(SEND)[0].body as { contacts: unknown }).contacts).toEqual([5, 6]);
  });

  it('starts with the contact it was opened for', async () => {
    signedIn(true);
    const service = scriptService({ [SEND]: { body: { success: { id: 92 } } } });
    // No picker is opened here: the contact passed as `person` is already selected on the first
    // render.
    open({ person: contact(4, 'Ann', 'ann@x.test') });
    expect(line('Contacts')).toBe('ann@x.test');
    write('Hello', 'A word for you.');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await closed();
    expect(service.sent(SEND)[0].body).toMatchObject({ contacts: [4], groups: [] });
  });

  it('closes with a word when the service does not answer, the announcement kept on the phone', async () => {
    signedIn(true);
    // `drop` stands for a request that gets no answer, in contrast to the 422 in the next test,
    // which is an answer and a refusal.
    scriptService({ [GROUPS]: { body: { success: [{ id: 3, name: 'Volunteers', events_id: 12 }] } }, [SEND]: 'drop' });
    open();
    await pick('Groups', 'Volunteers');
    write('Doors open', 'At nine.');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await closed();
    expect(fakeAlerts.messages).toEqual([KEPT_ON_PHONE]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    // The fallback `[]` turns a missing queue into a failed comparison with a readable difference,
    // not a parsing error.
    const queued = JSON.parse(fakeKeyValueStorage.data.get('AddNotifications') ?? '[]') as unknown[];
    expect(queued).toEqual([expect.objectContaining({ title: 'Doors open', groups: [3] })]);
  });

  it('stays open with the service’s message when it refuses', async () => {
    signedIn(true);
    scriptService({
      [GROUPS]: { body: { success: [{ id: 3, name: 'Volunteers', events_id: 12 }] } },
      [SEND]: { status: 422, body: { error: 'groups: no recipient belongs to this event.' } },
    });
    open();
    await pick('Groups', 'Volunteers');
    write('Doors open', 'At nine.');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    // The form does not close in this case, so the alert is the thing to wait for before checking
    // that the form is still there and the spinner gone.
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['groups: no recipient belongs to this event.']));
    expect(screen.getByText('TYPE MESSAGE')).toBeTruthy();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('opened again with a refused announcement, starts with its text and recipients and sends it as a new one', async () => {
    signedIn(true);
    // The refused record holds bare ids; these two cached lists supply the texts for contact 4 and
    // group 3.
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify([contact(4, 'Ann', 'ann@x.test')]));
    fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify([{ id: 3, name: 'Volunteers', events_id: 12 }]));
    const service = scriptService({ [SEND]: { body: { success: { id: 93 } } } });
    const refused = { title: 'Doors open', message: 'At nine.', url: null, image: null, contacts: [4], groups: [3], events_id: 12, id: 13 };
    open({ notification: forRetry({ ...refused, __offline: { key: 'k1', provisional: true } }, 'k1') });
    // The labels are filled in by an effect that reads storage after the first render, so the line
    // has to be awaited.
    await waitFor(() => expect(line('Groups')).toBe('Volunteers'));
    expect(line('Contacts')).toBe('ann@x.test');
    expect(screen.getByLabelText('Title').props.value).toBe('Doors open');
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await closed();
    // `toEqual` treats an undefined property as absent, so this passes only if the old id 13 is
    // not sent along.
    expect(service.sent(SEND)[0].body).toEqual({ ...refused, id: undefined });
  });
});
