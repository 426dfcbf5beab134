import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage, fakeLinkOpener, fakeSecureStorage } from '../../platform/fakes';
import { fakePhotoPicker } from '../../platform/fakes/photoPicker';
import { fakePictureScaler } from '../../platform/fakes/pictureScaler';
import { offlineAdd } from '../../store/offlineRules';
import { Images } from '../../widgets/Images';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { ContactDetails, INVITATION_NEEDS_CONNECTION, INVITATION_SENT, NO_PERMISSIONS } from './ContactDetails';
import { invitationText } from './PersonProfileView';
import { MAX_PICTURE_TEXT, PHOTOS_REFUSED, PICTURE_TOO_LARGE } from './pictures';
import type { ContactRecord } from './records';
import { navigationRef, openedParams, OpenedRoute, renderStack, settle } from './testing/harness';

/**
 * `contact_type` 1 gives the user the managing rights these tests rely on; the participant test
 * overrides it with 2.
 */
const MANAGED = { id: 12, name: 'Summit', contact_type: 1 };
/**
 * The groups mix a record with a bare id on purpose: 5 brings its own name, while the name of 6
 * has to come from the stored groups list.
 */
const MEI: ContactRecord = {
  id: 3,
  events_id: 12,
  first_name: 'Mei',
  last_name: 'Tanaka',
  name: 'Mei Tanaka',
  title: 'Attendee',
  email: 'mei@example.org',
  phone: '(503) 555-0115',
  company: 'Cascadia Labs',
  profile_image: null,
  invitation_sent: '03/10/25 14:30',
  status: 1,
  groups: [{ id: 5, name: 'Volunteers' }, 6],
};

/** Opens the details over a stand-in contacts tab, as the tab would. */
async function openDetails(contact: ContactRecord = MEI, event: object = MANAGED) {
  renderStack({ name: 'EventDetail', component: OpenedRoute }, { ContactDetails, ContactAdd: OpenedRoute, NotificationAdd: OpenedRoute });
  // Navigating from outside a component changes state, so it is wrapped in `act`. The contact and
  // the event can be swapped by the caller, while `eventId` stays 12.
  act(() => navigationRef.navigate('ContactDetails', { contactId: contact.id, contact, eventId: 12, eventName: 'Summit', event, token: 'tok' }));
  await screen.findByText('Edit Profile');
  // Lets the work started on opening finish, so that it does not land in the middle of a test's
  // own steps.
  await settle();
}

/**
 * Call it before `openDetails`, so that the connection and the routes are in place when the screen
 * starts. Leaving `connected` out means online.
 */
function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

/**
 * `getByRole` throws when no button or several have this name, so a press also proves that the
 * button is there.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  // Names group 6 for event 12, which the contact lists by id alone.
  fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify([{ id: 6, name: 'Organisers' }]));
});

describe('contact details: what shows', () => {
  it('shows the contact, its groups by name, the invitation’s date with a 24-hour time, and the edit badge', async () => {
    service({}, false);
    await openDetails();
    expect(screen.getByText('Mei Tanaka ')).toBeTruthy();
    expect(screen.getByText('Attendee')).toBeTruthy();
    expect(screen.getByLabelText('Phone').props.value).toBe('(503) 555-0115');
    expect(screen.getByLabelText('Company').props.value).toBe('Cascadia Labs');
    expect(await screen.findByText('Organisers')).toBeTruthy();
    expect(screen.getByText('Volunteers')).toBeTruthy();
    expect(screen.getByTestId('invitation-date').props.children).toBe('Mar 10, 2025 14:30');
    // The contact's `profile_image` is null, so the default picture stands in; `toBe` checks that
    // it is that very image source.
    expect(screen.getByTestId('profile-picture').props.source).toBe(Images.eventLogo);
    expect(screen.getByLabelText('Change picture')).toBeTruthy();
    // The contact has no city, and a field without a value gets no line.
    expect(screen.queryByLabelText('City')).toBeNull();
  });

  // The text is read as month/day/year with a 24-hour time, so 03/10/25 is March 10. Null, an
  // all-zero date, the number 1 and a time with PM all give an empty text.
  it.each([
    ['03/10/25 09:05', 'Mar 10, 2025 09:05'],
    ['12/31/25 23:59', 'Dec 31, 2025 23:59'],
    [null, ''],
    ['0000-00-00 00:00:00', ''],
    [1, ''],
    ['3/10/25 9:05 PM', ''],
  ])('writes the invitation time %p as %p', (sent, shown) => {
    expect(invitationText(sent)).toBe(shown);
  });

  // Brackets, spaces and hyphens are dropped and a leading plus is kept: "+1 (503) 555-0115" dials
  // +15035550115.
  it.each([
    ['(503) 555-0115', 'tel:5035550115'],
    ['+1 (503) 555-0115', 'tel:+15035550115'],
    ['  +44 20 7946 0958 ', 'tel:+442079460958'],
  ])('dials %p as %p', async (phone, address) => {
    service({}, false);
    await openDetails({ ...MEI, phone });
    press(`Call ${phone}`);
    await waitFor(() => expect(fakeLinkOpener.opened).toEqual([address]));
  });

  it('dials nothing for a phone the device cannot call, or no phone', async () => {
    service({}, false);
    fakeLinkOpener.openable = false;
    await openDetails();
    press('Call (503) 555-0115');
    // The first screen has to go before the second opens, or the queries below could find its call
    // button.
    screen.unmount();
    await openDetails({ ...MEI, phone: '' });
    expect(screen.queryByLabelText('Call ')).toBeNull();
    expect(fakeLinkOpener.opened).toEqual([]);
  });
});

describe('contact details: roles', () => {
  // The service is online here, so the empty request list shows that the role stopped the presses
  // and not a missing connection.
  it('shows a participant every button, answers each with the permission message, and no badge', async () => {
    const api = service({});
    await openDetails(MEI, { ...MANAGED, contact_type: 2 });
    expect(screen.queryByLabelText('Change picture')).toBeNull();
    for (const button of ['Edit Profile', 'Send Notification', 'Delete Profile']) press(button);
    expect(fakeAlerts.messages).toEqual([NO_PERMISSIONS, NO_PERMISSIONS, NO_PERMISSIONS]);
    expect(screen.queryByTestId(/^opened-/)).toBeNull();
    expect(api.requests).toEqual([]);
  });

  it('opens the wizard on the shown contact, and the notification form with the contact and the event', async () => {
    service({}, false);
    await openDetails();
    press('Edit Profile');
    // The wizard receives the person as `contact` and the event's name; the notification form
    // receives the same person as `person` and the whole event record.
    expect(openedParams(await screen.findByTestId('opened-ContactAdd'))).toEqual({ contact: MEI, eventId: 12, eventName: 'Summit', token: 'tok' });
    // The details must be on top again before the next button can be pressed.
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Edit Profile');
    press('Send Notification');
    expect(openedParams(await screen.findByTestId('opened-NotificationAdd'))).toEqual({ eventId: 12, event: MANAGED, token: 'tok', person: MEI });
    fireEvent.press(screen.getByLabelText('Go back'));
    await settle();
  });
});

describe('contact details: deleting', () => {
  it('asks first, then deletes online and closes', async () => {
    const api = service({ 'DELETE /api/contacts/3': { body: { success: true } } });
    await openDetails();
    press('Delete Profile');
    expect(fakeAlerts.messages).toEqual(['Delete the contact Mei Tanaka?']);
    fakeAlerts.press('Cancel');
    await settle();
    // Cancelling sends nothing, so the single DELETE counted at the end comes from the second
    // round.
    expect(api.requests).toEqual([]);
    press('Delete Profile');
    fakeAlerts.press('Delete');
    await waitFor(() => expect(screen.queryByText('Edit Profile')).toBeNull());
    expect(screen.getByTestId('opened-EventDetail')).toBeTruthy();
    expect(api.sent('DELETE /api/contacts/3')).toHaveLength(1);
  });

  it('keeps the screen open with the service’s message when it refuses the deletion', async () => {
    service({ 'DELETE /api/contacts/3': { status: 403, body: { error: 'Only the event’s managers may do this.' } } });
    await openDetails();
    press('Delete Profile');
    fakeAlerts.press('Delete');
    // The answered question is expected to have left the list, so the refusal stands there alone.
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Only the event’s managers may do this.']));
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it('removes a contact added offline from its queue and the cache, queueing no deletion', async () => {
    // Caches Mei beside the new contact, so the test can tell removing one record from clearing
    // the list.
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify([MEI]));
    // The record is made by `offlineAdd` and not written by hand, so the deletion meets it exactly
    // as the queue and the cache hold it.
    const added = await offlineAdd('contacts', 12, { first_name: 'Nora', last_name: 'Quist', events_id: 12 });
    service({}, false);
    await openDetails(added.ok ? (added.record as ContactRecord) : MEI);
    press('Delete Profile');
    fakeAlerts.press('Delete');
    // The emptied queue is expected to be absent, not stored as an empty list.
    await waitFor(() => expect(fakeKeyValueStorage.json('AddContacts')).toBeUndefined());
    // The service has never held this contact, so there is nothing to ask it to delete.
    expect(fakeKeyValueStorage.json('DeleteContacts')).toBeUndefined();
    expect((fakeKeyValueStorage.json('contactsList@12') as ContactRecord[]).map((c) => c.id)).toEqual([3]);
    await waitFor(() => expect(screen.queryByText('Edit Profile')).toBeNull());
  });
});

describe('contact details: a new picture', () => {
  it('sends the picture scaled and named after its own file, then shows the contact as the service holds it', async () => {
    // Both the PUT and the GET answer with this record, whose picture is an address and no longer
    // the content that was sent.
    const stored = { ...MEI, profile_image: 'https://pics.test/uploads/IMG_0001.jpg' };
    const api = service({ 'PUT /api/contacts/3': { body: { success: stored } }, 'GET /api/contacts/3': { body: { success: stored } } });
    await openDetails();
    press('Change picture');
    // Waiting for the service's address shows that the screen took the stored contact over and did
    // not stay on the local file.
    await waitFor(() => expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'https://pics.test/uploads/IMG_0001.jpg' }));

    expect(fakePictureScaler.calls).toEqual([{ uri: 'file:///photos/IMG_0001.JPG', maxSide: 1024, quality: 0.7 }]);
    const body = api.sent('PUT /api/contacts/3')[0].body as ContactRecord;
    // The picture is sent as bare content from its first character, without the `data:` prefix
    // that the screen adds for showing it.
    expect(body.profile_image).toMatch(/^\/9j\//);
    // The name keeps the file's stem and its extension in the original capitals, with a hyphen and
    // eight hex digits between them.
    expect(body.profile_image_name).toMatch(/^IMG_0001-[0-9a-f]{8}\.JPG$/);
    // The picture is changed through the contact's own PUT, so its other members, such as
    // `status`, must go along unchanged.
    expect(body.status).toBe(1);
    expect(fakePhotoPicker.opened).toEqual([{ aspect: [4, 3] }]);
  });

  it('keeps a picture changed offline in the edit queue and shows it from its content', async () => {
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify([MEI]));
    service({}, false);
    await openDetails();
    press('Change picture');
    // The queue entry is the sign that the offline change is complete; its content is checked
    // after that.
    await waitFor(() => expect(fakeKeyValueStorage.json('EditContacts')).toHaveLength(1));
    const [queued] = fakeKeyValueStorage.json('EditContacts') as ContactRecord[];
    expect(queued).toMatchObject({ id: 3, first_name: 'Mei', status: 1 });
    expect(String(queued.profile_image).length).toBeLessThanOrEqual(MAX_PICTURE_TEXT);
    // Offline there is no address from the service yet, so the source is built from the queued
    // content itself.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: `data:image/jpeg;base64,${queued.profile_image}` });
  });

  // Each case sets up one fake to fail: no picture chosen, photos neither granted nor granted on
  // asking, or so many bytes per pixel that no size fits. Cancelling is the user's own choice and
  // raises no message.
  it.each<[string, () => void, string[]]>([
    ['the picker is cancelled', () => (fakePhotoPicker.picture = undefined), []],
    ['the photos may not be read', () => Object.assign(fakePhotoPicker, { granted: false, grantOnAsk: false }), [PHOTOS_REFUSED]],
    ['the picture stays too large', () => (fakePictureScaler.bytesPerPixel = 10), [PICTURE_TOO_LARGE]],
  ])('changes and sends nothing when %s', async (_case, arrange, messages) => {
    // Has to run before the press, since the fakes are consulted while the picture is being chosen
    // and scaled.
    arrange();
    const api = service({});
    await openDetails();
    press('Change picture');
    await settle();
    expect(fakeAlerts.messages).toEqual(messages);
    expect(api.requests).toEqual([]);
    expect(screen.getByTestId('profile-picture').props.source).toBe(Images.eventLogo);
  });

  it('tries smaller sizes until a picture fits', async () => {
    // 1024 x 768 at 0.7 is over the bound; 800 x 600 at 0.6 is under.
    fakePictureScaler.bytesPerPixel = 0.8;
    service({}, false);
    await openDetails();
    press('Change picture');
    await waitFor(() => expect(fakeKeyValueStorage.json('EditContacts')).toHaveLength(1));
    // The calls are recorded in order, and the search stops at the first size that fits, so
    // nothing below 800 is tried.
    expect(fakePictureScaler.calls.map((c) => c.maxSide)).toEqual([1024, 800]);
  });
});

describe('contact details: invitations', () => {
  it('resends an invitation online and shows when it went out', async () => {
    // The answer to the resend carries no date; the new one comes from reading the contact again
    // afterwards.
    const api = service({
      'POST /api/invite/resend': { body: { success: true } },
      'GET /api/contacts/3': { body: { success: { ...MEI, invitation_sent: '04/01/25 08:00' } } },
    });
    await openDetails();
    press('Resend Invitation');
    await waitFor(() => expect(fakeAlerts.messages).toEqual([INVITATION_SENT]));
    // The ids go out as text, although the contact and the event hold them as numbers.
    expect(api.sent('POST /api/invite/resend')[0].body).toEqual({ contact_id: '3', event_id: '12' });
    // 04/01/25 becomes "Apr 1": the day loses its leading zero, while the hour keeps its own in
    // "08:00".
    expect(screen.getByTestId('invitation-date').props.children).toBe('Apr 1, 2025 08:00');
  });

  // Offline the screen answers with its own message and needs no route; a refusal shows the
  // service's `error` text word for word.
  it.each<[string, boolean, Routes, string]>([
    ['offline', false, {}, INVITATION_NEEDS_CONNECTION],
    ['refused', true, { 'POST /api/invite/resend': { status: 403, body: { error: 'Not a manager of this event.' } } }, 'Not a manager of this event.'],
  ])('says so when the invitation cannot go out (%s)', async (_case, connected, routes, message) => {
    service(routes, connected);
    await openDetails();
    press('Resend Invitation');
    await waitFor(() => expect(fakeAlerts.messages).toEqual([message]));
  });
});
