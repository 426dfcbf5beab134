import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Id } from '../../lib/ids';
import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { listAttention } from '../../store/attention';
import { offlineAdd, offlineEdit } from '../../store/offlineRules';
import { requestReplay } from '../../store/replay';
import { forRetry } from '../../store/saveChange';
import { KEPT_ON_PHONE } from '../common/saveFeedback';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { ContactDetails } from './ContactDetails';
import { ContactWizard } from './ContactWizard';
import { getStates } from './personChoices';
import {
  EMAIL_INVALID,
  EMAIL_MANDATORY,
  FIRST_NAME_MANDATORY,
  LAST_NAME_MANDATORY,
  PHONE_MANDATORY,
  TYPE_MANDATORY,
} from './PersonProfileStep';
import type { ContactRecord, GroupRecord } from './records';
import { navigationRef, OpenedRoute, renderStack, settle } from './testing/harness';
import { validateEmail } from './validateEmail';

const VOLUNTEERS: GroupRecord = { id: 5, name: 'Volunteers', type: 1, events_id: 12 };
const ORGANISERS: GroupRecord = { id: 6, name: 'Organisers', type: 1, events_id: 12 };
const TOMAS: ContactRecord = {
  id: 3,
  events_id: 12,
  users_id: 40,
  first_name: 'Tomas',
  last_name: 'Lindqvist',
  name: 'Tomas Lindqvist',
  email: 'tomas@example.org',
  phone: '+1 503 555 0103',
  company: 'Larchwood Labs',
  type: 2,
  title: 'Attendee',
  description: 'Description',
  profile_image: 'https://pics.test/tomas.png',
  invitation_sent: '03/10/25 14:30',
  registration_link: null,
  status: 1,
  groups: [VOLUNTEERS],
};

/** Opens the wizard over a stand-in screen, as the contacts tab or the details screen would. */
async function openWizard(params: { eventId?: Id; contact?: ContactRecord } = {}) {
  renderStack({ name: 'EventDetail', component: OpenedRoute }, { ContactAdd: ContactWizard });
  act(() => navigationRef.navigate('ContactAdd', { eventId: 12, eventName: 'Summit', token: 'tok', ...params }));
  await settle();
}

function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const queue = (key: string) => fakeKeyValueStorage.json(key) as ContactRecord[] | undefined;
const cached = () => fakeKeyValueStorage.json('contactsList@12') as ContactRecord[];

async function fillProfile(first = 'Nora') {
  await screen.findByLabelText('Email');
  type('Email', `${first.toLowerCase()}@example.org`);
  type('First Name', first);
  type('Last Name', 'Quist');
  type('Phone', '555 0199');
  fireEvent.press(screen.getByRole('combobox', { name: 'Type' }));
  fireEvent.press(screen.getByRole('radio', { name: 'PARTICIPANT' }));
}

/** From PROFILE on through GROUPS and CONFIRMATION, keeping what the steps show, to the save. */
function throughTheSteps() {
  press('Next');
  press('Next');
  press('Add Contact');
}

async function chooseGroup(name: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Assign groups' }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/** The wizard closed: the screen under it is on top again. */
async function expectClosed() {
  await waitFor(() => expect(screen.queryByLabelText('Next')).toBeNull());
  await waitFor(() => expect(screen.queryByLabelText('Add Contact')).toBeNull());
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify([VOLUNTEERS, ORGANISERS]));
});

describe('e-mail check', () => {
  it.each([
    ['ann@example.org', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['"ann lee"@example.org', true],
    ['ann@[192.168.0.12]', true],
    ['ann@example', false],
    ['ann@examplecom', false],
    ['ann@example.c', false],
    ['ann@example.c0m', false],
    ['ann@[192.168.0]', false],
    ['ann@[1921.168.0.12]', false],
    ['ann lee@example.org', false],
    ['ann..lee@example.org', false],
    ['.ann@example.org', false],
    ['ann@exa_mple.org', false],
    ['@example.org', false],
    ['ann@', false],
  ])('%p is %p', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

it('lists the 59 states and territories by name, from Alabama to Wyoming', () => {
  const states = getStates();
  expect(states).toHaveLength(59);
  expect(states.map((s) => s.name)).toEqual([...states.map((s) => s.name)].sort());
  expect([states[0], states[58]]).toEqual([
    { name: 'Alabama', abbreviation: 'AL' },
    { name: 'Wyoming', abbreviation: 'WY' },
  ]);
  expect(states.filter((s) => ['DC', 'FM', 'PR', 'VI'].includes(s.abbreviation)).map((s) => s.name)).toEqual([
    'District Of Columbia',
    'Federated States Of Micronesia',
    'Puerto Rico',
    'Virgin Islands',
  ]);
});

describe('contact wizard: PROFILE', () => {
  it('shows the five messages of an empty form at once, and typing clears its own', async () => {
    service({}, false);
    await openWizard();
    await screen.findByLabelText('Email');
    press('Next');
    for (const message of [FIRST_NAME_MANDATORY, LAST_NAME_MANDATORY, EMAIL_MANDATORY, PHONE_MANDATORY, TYPE_MANDATORY]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.queryByText(EMAIL_INVALID)).toBeNull();
    type('First Name', 'Nora');
    expect(screen.queryByText(FIRST_NAME_MANDATORY)).toBeNull();
    expect(screen.getByText(LAST_NAME_MANDATORY)).toBeTruthy();
  });

  it('stays on the step with the format message for an address without a final label', async () => {
    service({}, false);
    await openWizard();
    await fillProfile();
    type('Email', 'nora@examplecom');
    press('Next');
    expect(screen.getByText(EMAIL_INVALID)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'PROFILE', selected: true })).toBeTruthy();
  });
});

describe('contact wizard: saving online', () => {
  it('adds a contact through the three steps, a group chosen twice sent twice, with an idempotency key', async () => {
    const api = service({ 'POST /api/contacts': { body: { success: { id: 90 } } } });
    await openWizard();
    await fillProfile();
    press('Next');
    await chooseGroup('Organisers');
    await chooseGroup('Organisers');
    expect(screen.getAllByLabelText('Remove Organisers')).toHaveLength(2);
    press('Next');
    expect(screen.getByText('nora@example.org')).toBeTruthy();
    expect(screen.getByText('Summit')).toBeTruthy();
    expect(screen.getAllByText('Organisers')).toHaveLength(2);
    fireEvent(screen.getByLabelText('SEND INVITATION'), 'valueChange', true);
    press('Add Contact');
    await expectClosed();

    const [sent] = api.sent('POST /api/contacts');
    expect(sent.body).toEqual({
      first_name: 'Nora',
      last_name: 'Quist',
      email: 'nora@example.org',
      phone: '555 0199',
      company: '',
      type: 2,
      profile_image: null,
      profile_image_name: null,
      description: 'Description',
      title: 'Title',
      events_id: 12,
      invitation_sent: 1,
      status: 1,
      groups: [6, 6],
    });
    expect(sent.headers['Idempotency-Key']).toEqual(expect.any(String));
    expect(api.sent('GET /api/event/12/group')).toHaveLength(1);
  });

  it('keeps the wizard open with the service’s message when it refuses the contact', async () => {
    service({ 'POST /api/contacts': { status: 422, body: { error: 'email: already a contact of this event' } } });
    await openWizard();
    await fillProfile();
    throughTheSteps();
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['email: already a contact of this event']));
    expect(screen.getByRole('button', { name: 'Add Contact' })).toBeTruthy();
  });

  it('keeps a contact the service did not take on the phone, says so once and closes', async () => {
    service({ 'POST /api/contacts': { status: 503, body: { error: 'busy' } } });
    await openWizard();
    await fillProfile();
    throughTheSteps();
    await expectClosed();
    expect(fakeAlerts.messages).toEqual([KEPT_ON_PHONE]);
    expect(queue('AddContacts')!.map((c) => c.first_name)).toEqual(['Nora']);
  });

  it('edits a contact: its role, groups and picture address as they were, and a date as invitation state is a switch off', async () => {
    const api = service({ 'PUT /api/contacts/3': { body: { success: { ...TOMAS, company: 'Larchwood AB' } } } });
    await openWizard({ contact: TOMAS });
    expect((await screen.findByRole('combobox', { name: 'Type' })).props.accessibilityValue).toEqual({ text: 'PARTICIPANT' });
    type('Company', 'Larchwood AB');
    press('Next');
    expect(screen.getByLabelText('Remove Volunteers')).toBeTruthy();
    press('Next');
    expect(screen.getByLabelText('SEND INVITATION').props.value).toBe(false);
    press('Add Contact');
    await expectClosed();
    const body = api.sent('PUT /api/contacts/3')[0].body as ContactRecord;
    expect(body).toMatchObject({ company: 'Larchwood AB', type: 2, groups: [5], invitation_sent: 0, users_id: 40, profile_image: 'https://pics.test/tomas.png' });
  });

  it('keeps the groups chosen before when Previous on CONFIRMATION is followed by Next', async () => {
    service({}, false);
    await openWizard();
    await fillProfile();
    press('Next');
    await chooseGroup('Volunteers');
    press('Next');
    press('Previous');
    expect(screen.getByLabelText('Remove Volunteers')).toBeTruthy();
    press('Next');
    expect(screen.getByText('Volunteers')).toBeTruthy();
    press('Previous');
    press('Previous');
    expect(screen.getByLabelText('First Name').props.value).toBe('Nora');
    throughTheSteps();
    await expectClosed();
    expect(queue('AddContacts')!.map((c) => c.groups)).toEqual([[5]]);
  });
});

describe('contact wizard: saving offline', () => {
  const three = [1, 2, 3].map((id) => ({ ...TOMAS, id, groups: [] }));

  it('puts a new contact in a group added offline under the group’s provisional id, beside the cached ones', async () => {
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify(three));
    const crew = await offlineAdd('groups', 12, { name: 'Stage crew', type: 2, status: 1, events_id: 12 });
    const crewId = crew.ok ? crew.record!.id : undefined;
    service({}, false);
    await openWizard();
    await fillProfile();
    press('Next');
    await chooseGroup('Stage crew');
    await chooseGroup('Volunteers');
    press('Next');
    press('Add Contact');
    await expectClosed();
    const [added] = queue('AddContacts')!;
    expect(added.groups).toEqual([crewId, 5]);
    expect(cached().map((c) => c.id)).toEqual([1, 2, 3, added.id]);
  });

  it('leaves one queued edit, the latest, after two edits of a contact', async () => {
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify([TOMAS]));
    service({}, false);
    for (const company of ['First', 'Second']) {
      await openWizard({ contact: TOMAS });
      await screen.findByLabelText('Company');
      type('Company', company);
      throughTheSteps();
      await expectClosed();
      screen.unmount();
    }
    expect(queue('EditContacts')!.map((c) => [c.id, c.company])).toEqual([[3, 'Second']]);
    expect(cached().map((c) => c.company)).toEqual(['Second']);
  });
});

describe('contact wizard: from the Changes screen', () => {
  it('saves a refused edit handed over again, without a token of its own, and settles the refusal', async () => {
    fakeKeyValueStorage.data.set('userId', '7');
    service({ 'PUT /api/contacts/3': { status: 422, body: { error: 'phone: not a phone number' } } }, false);
    await offlineEdit('contacts', 12, { ...TOMAS, phone: 'call me' }, TOMAS);
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    await requestReplay();
    const [refused] = await listAttention('7');
    expect(refused.message).toBe('phone: not a phone number');

    const api = service({ 'PUT /api/contacts/3': { body: { success: TOMAS } }, 'GET /api/event/12/group': { body: { success: [VOLUNTEERS] } } });
    renderStack({ name: 'EventDetail', component: OpenedRoute }, { ContactAdd: ContactWizard });
    act(() => navigationRef.navigate('ContactAdd', { eventId: 12, eventName: 'Summit', contact: forRetry(refused.entry as ContactRecord, refused.id) }));
    await settle();
    expect(screen.getByLabelText('Phone').props.value).toBe('call me');
    type('Phone', '+1 503 555 0103');
    throughTheSteps();
    await expectClosed();
    expect((api.sent('PUT /api/contacts/3')[0].body as ContactRecord).phone).toBe('+1 503 555 0103');
    expect(api.sent('GET /api/event/12/group')[0].headers.Authorization).toBe('Bearer tok');
    expect(await listAttention('7')).toEqual([]);
  });
});

describe('contact wizard: from the details screen', () => {
  function openDetails() {
    renderStack(
      { name: 'ContactDetails', component: ContactDetails, params: { contactId: 3, contact: TOMAS, eventId: 12, eventName: 'Summit', event: { id: 12, contact_type: 1 }, token: 'tok' } },
      { ContactAdd: ContactWizard },
    );
  }

  it('leaves the shown contact as it was when the wizard is left unsaved, and shows the saved one after a save', async () => {
    service({}, false);
    openDetails();
    await screen.findByText('Edit Profile');
    press('Edit Profile');
    await screen.findByLabelText('Email');
    type('Company', 'Unsaved Inc');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByLabelText('Company').props.value).toBe('Larchwood Labs'));
    expect(TOMAS.company).toBe('Larchwood Labs');

    press('Edit Profile');
    await screen.findByLabelText('Email');
    type('Company', 'Saved AB');
    throughTheSteps();
    await waitFor(() => expect(screen.getByLabelText('Company').props.value).toBe('Saved AB'));
    // The groups the wizard wrote as ids show by their names from the cached groups.
    expect(screen.getByText('Volunteers')).toBeTruthy();
  });
});
