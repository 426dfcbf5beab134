import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { EMAIL_MANDATORY, FIRST_NAME_MANDATORY, LAST_NAME_MANDATORY, PHONE_MANDATORY, TITLE_MANDATORY, TYPE_MANDATORY } from './PersonProfileStep';
import type { SpeakerRecord } from './records';
import { SpeakerDetails } from './SpeakerDetails';
import { SpeakerWizard } from './SpeakerWizard';
import { navigationRef, OpenedRoute, renderStack, settle } from './testing/harness';

const MANAGED = { id: 12, name: 'Summit', contact_type: 1 };
const LEILA: SpeakerRecord = {
  id: 3,
  events_id: 12,
  first_name: 'Leila',
  last_name: 'Haddad',
  name: 'Leila Haddad',
  title: 'CTO',
  email: 'leila@example.org',
  phone: '+1 555 0210',
  company: 'Northwind',
  location: 'Seattle',
  description: 'Builds data platforms.',
  city: 'Seattle',
  state: 'WA',
  logo: 'https://pics.test/uploads/leila.png',
  logo_name: 'leila.png',
  status: 1,
  groups: [
    { id: 3, name: 'Attendees' },
    { id: 7, name: 'Organisers' },
  ],
};
const ANA: SpeakerRecord = { ...LEILA, id: 4, first_name: 'Ana', last_name: 'Ribeiro', name: 'Ana Ribeiro', city: 'San Francisco', state: 'CA', groups: [] };

function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

async function open(route: 'SpeakerAdd' | 'SpeakerDetails', params: object) {
  renderStack({ name: 'EventDetail', component: OpenedRoute }, { SpeakerAdd: SpeakerWizard, SpeakerDetails });
  act(() => navigationRef.navigate(route, params));
  await settle();
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** The fields of a form-encoded body, in their order. */
function fields(body: unknown): [string, string][] {
  return String(body)
    .split('&')
    .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
}

async function expectClosed() {
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Add Speaker' })).toBeNull());
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('speaker wizard', () => {
  it('asks for the title, not the type, among the messages of an empty form', async () => {
    service({}, false);
    await open('SpeakerAdd', { eventId: 12, token: 'tok' });
    press('Add Speaker');
    for (const message of [FIRST_NAME_MANDATORY, LAST_NAME_MANDATORY, EMAIL_MANDATORY, TITLE_MANDATORY, PHONE_MANDATORY]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.queryByText(TYPE_MANDATORY)).toBeNull();
  });

  it('clears a name’s message as it is typed, while the phone’s and the title’s wait for the next check', async () => {
    service({}, false);
    await open('SpeakerAdd', { eventId: 12, token: 'tok' });
    press('Add Speaker');
    type('First Name', 'Leila');
    type('Phone', '+1 206 555 0100');
    type('Title', 'Keynote');
    expect(screen.queryByText(FIRST_NAME_MANDATORY)).toBeNull();
    expect(screen.getByText(PHONE_MANDATORY)).toBeTruthy();
    expect(screen.getByText(TITLE_MANDATORY)).toBeTruthy();
    press('Add Speaker');
    expect(screen.queryByText(PHONE_MANDATORY)).toBeNull();
    expect(screen.queryByText(TITLE_MANDATORY)).toBeNull();
    expect(screen.getByText(LAST_NAME_MANDATORY)).toBeTruthy();
  });

  it('adds a speaker online as form fields, without an id, the state by its abbreviation', async () => {
    const api = service({ 'POST /api/speakers': { body: { success: { ...ANA, id: 30 } } } });
    await open('SpeakerAdd', { eventId: 12, token: 'tok' });
    type('Email', 'ana@example.org');
    type('First Name', 'Ana');
    type('Last Name', 'Ribeiro');
    type('Phone', '555 0212');
    type('Title', 'Chair & host');
    fireEvent.press(screen.getByRole('combobox', { name: 'State' }));
    fireEvent.press(screen.getByRole('radio', { name: 'District Of Columbia' }));
    press('Add Speaker');
    await expectClosed();
    const [sent] = api.sent('POST /api/speakers');
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(String(sent.body)).toContain('title=Chair%20%26%20host');
    expect(Object.fromEntries(fields(sent.body))).toEqual({
      first_name: 'Ana',
      last_name: 'Ribeiro',
      email: 'ana@example.org',
      phone: '555 0212',
      company: '',
      city: '',
      state: 'DC',
      location: '',
      description: '',
      title: 'Chair & host',
      events_id: '12',
      logo: '',
      logo_name: '',
      status: '1',
      name: 'Ana Ribeiro',
    });
  });

  it('edits a speaker with its groups as ids and its picture address kept', async () => {
    const api = service({ 'PUT /api/speakers/3': { body: { success: LEILA } } });
    await open('SpeakerAdd', { eventId: 12, token: 'tok', speaker: LEILA, speakerId: 3 });
    expect(screen.getByRole('combobox', { name: 'State' }).props.accessibilityValue).toEqual({ text: 'Washington' });
    type('Company', 'Northwind Analytics');
    press('Add Speaker');
    await expectClosed();
    const sent = Object.fromEntries(fields(api.sent('PUT /api/speakers/3')[0].body));
    expect(sent).toMatchObject({ id: '3', company: 'Northwind Analytics', groups: '3,7', logo: LEILA.logo, logo_name: 'leila.png', events_id: '12' });
  });

  it('adds a speaker offline at the end of the cached list, named for the list and its search', async () => {
    fakeKeyValueStorage.data.set('speakersList@12', JSON.stringify([LEILA]));
    const api = service({}, false);
    await open('SpeakerAdd', { eventId: 12, token: 'tok' });
    type('Email', 'ana@example.org');
    type('First Name', 'Ana');
    type('Last Name', 'Ribeiro');
    type('Phone', '555 0212');
    type('Title', 'Designer');
    press('Add Speaker');
    await expectClosed();
    const cached = fakeKeyValueStorage.json('speakersList@12') as SpeakerRecord[];
    const queued = fakeKeyValueStorage.json('AddSpeakers') as SpeakerRecord[];
    expect(cached.map((s) => [s.id, s.name])).toEqual([
      [3, 'Leila Haddad'],
      [queued[0].id, 'Ana Ribeiro'],
    ]);
    expect(queued.map((s) => s.id)).toEqual([expect.stringMatching(/^offline:/)]);
    expect(api.requests).toEqual([]);
  });
});

describe('speaker details', () => {
  it('shows the speaker variant: city and state, no notification or invitation', async () => {
    service({}, false);
    await open('SpeakerDetails', { speaker: LEILA, speakerId: 3, eventId: 12, eventName: 'Summit', event: MANAGED, token: 'tok' });
    expect(screen.getByLabelText('City').props.value).toBe('Seattle');
    expect(screen.getByLabelText('State').props.value).toBe('WA');
    expect(screen.getByText('Organisers')).toBeTruthy();
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: LEILA.logo });
    expect(screen.queryByRole('button', { name: 'Send Notification' })).toBeNull();
    expect(screen.queryByText('Invitation')).toBeNull();
  });

  it('opened from a schedule item, shows its speakers one at a time, each fetched with the session’s token', async () => {
    const api = service({
      'GET /api/speakers/3': { body: { success: { ...LEILA, title: 'Chief Technology Officer' } } },
      'GET /api/speakers/4': { body: { success: ANA } },
    });
    await open('SpeakerDetails', { schedule: { activity_title: 'Panel', speaker: [LEILA, ANA] }, eventId: 12, event: MANAGED });
    expect(await screen.findByText('Chief Technology Officer')).toBeTruthy();
    expect(api.sent('GET /api/speakers/3')[0].headers.Authorization).toBe('Bearer tok');
    fireEvent.press(screen.getByRole('tab', { name: 'Ana Ribeiro' }));
    await waitFor(() => expect(screen.getByLabelText('City').props.value).toBe('San Francisco'));
    expect(api.sent('GET /api/speakers/4')).toHaveLength(1);
  });

  it('shows what the wizard saved, and deletes after asking', async () => {
    fakeKeyValueStorage.data.set('speakersList@12', JSON.stringify([LEILA]));
    service({}, false);
    await open('SpeakerDetails', { speaker: LEILA, speakerId: 3, eventId: 12, eventName: 'Summit', event: MANAGED, token: 'tok' });
    press('Edit Profile');
    await screen.findByRole('button', { name: 'Add Speaker' });
    type('Title', 'Keynote speaker');
    press('Add Speaker');
    await screen.findByText('Keynote speaker');
    expect((fakeKeyValueStorage.json('EditSpeakers') as SpeakerRecord[]).map((s) => s.title)).toEqual(['Keynote speaker']);

    press('Delete Profile');
    expect(fakeAlerts.messages).toEqual(['Delete the speaker Leila Haddad?']);
    fakeAlerts.press('Delete');
    await waitFor(() => expect(screen.getByTestId('opened-EventDetail')).toBeTruthy());
    expect(fakeKeyValueStorage.json('DeleteSpeakers')).toHaveLength(1);
  });
});
