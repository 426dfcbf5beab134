import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage, fakeLinkOpener, fakeSecureStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { offlineAdd } from '../../store/offlineRules';
import { NOT_SENT_YET } from '../../widgets/NotSentMark';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { SpeakersTab } from './PeopleTabs';
import type { SpeakerRecord } from './records';
import { NO_DELETE_PERMISSION, NO_EDIT_PERMISSION, SpeakersList } from './SpeakersList';
import { asEventScreen, openedParams, OpenedRoute, renderStack } from './testing/harness';

const speaker = (id: number, first: string, last: string, more: Partial<SpeakerRecord> = {}): SpeakerRecord => ({
  id,
  events_id: 12,
  first_name: first,
  last_name: last,
  name: `${first} ${last}`,
  email: `${first.toLowerCase()}@example.org`,
  ...more,
});

const LEILA = speaker(3, 'Leila', 'Haddad', { logo: 'https://pics.test/leila.PNG' });
const JONAS = speaker(4, 'Jonas', 'Berg');
const MANAGED = { id: 12, name: 'Summit', contact_type: 1, speakers: [LEILA, speaker(9, 'Other', 'Event', { events_id: 13 })] };
const AS_PARTICIPANT = { ...MANAGED, contact_type: 2 };

const EventScreen = asEventScreen(SpeakersTab);

function openTab(event: object = MANAGED) {
  renderStack({ name: 'EventDetail', component: EventScreen, params: { event, eventId: 12 } }, { SpeakerAdd: OpenedRoute });
}

function ReadOnlyList() {
  return <SpeakersList event={MANAGED} showAddButton={false} />;
}

const cache = (list: unknown[]) => fakeKeyValueStorage.data.set('speakersList@12', JSON.stringify(list));
const cached = () => fakeKeyValueStorage.json('speakersList@12') as SpeakerRecord[] | undefined;
const shown = () => screen.queryAllByTestId('speaker-name', { includeHiddenElements: true }).map((t) => String(t.props.children));

function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

async function chooseFromMenu(name: string, action: 'Edit' | 'Delete') {
  fireEvent.press(await screen.findByLabelText(`Options for ${name}`), { nativeEvent: { pageX: 300, pageY: 400 } });
  fireEvent.press(screen.getByText(action));
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('speakers tab: loading and searching', () => {
  it('shows this event’s cached speakers, then the service’s, caches them and logs the tab', async () => {
    cache([JONAS, speaker(9, 'Other', 'Event', { events_id: 13 })]);
    const api = service({ 'GET /api/event/12/speakers': { body: { success: [LEILA, JONAS] } } });
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Leila Haddad', 'Jonas Berg']));
    expect(api.sent('GET /api/event/12/speakers')[0].headers.Authorization).toBe('Bearer tok');
    expect(cached()!.map((s) => s.id)).toEqual([3, 4]);
    expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Speakers']);
    expect(screen.getAllByTestId('speaker-picture')[0].props.source).toEqual({ uri: 'https://pics.test/leila.PNG' });
  });

  it('shows the event’s own speakers without a sign-in, and caches nothing', async () => {
    fakeSecureStorage.data.delete('USERTOKEN');
    const api = service({});
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Leila Haddad']));
    expect(api.requests).toEqual([]);
    expect(cached()).toBeUndefined();
  });

  it('offline with nothing cached, ends its loading and says there are no speakers', async () => {
    const api = service({}, false);
    openTab();
    expect(await screen.findByText('There are no speakers for this event.')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });

  it('finds a speaker added offline by name, and marks it not sent yet', async () => {
    cache([LEILA, JONAS]);
    await offlineAdd('speakers', 12, { first_name: 'Ana', last_name: 'Souza', name: 'Ana Souza', events_id: 12 });
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Leila Haddad', 'Jonas Berg', 'Ana Souza']));
    fireEvent.changeText(screen.getByLabelText('Search'), 'sou');
    expect(shown()).toEqual(['Ana Souza']);
    await waitFor(() => expect(screen.getAllByLabelText(NOT_SENT_YET)).toHaveLength(1));
  });

  it('writes to a speaker through a mailto address with the e-mail encoded', async () => {
    cache([speaker(5, 'Q', 'Tip', { email: 'q+tip@mail.example.org' })]);
    openTab();
    fireEvent.press(await screen.findByLabelText('Write to q+tip@mail.example.org'));
    await waitFor(() => expect(fakeLinkOpener.opened).toEqual(['mailto:q%2Btip@mail.example.org']));
  });
});

describe('speakers tab: who may change speakers', () => {
  it('opens the wizard to add and, from a row or the menu, to edit', async () => {
    cache([LEILA]);
    openTab();
    fireEvent.press(await screen.findByLabelText('Add'));
    expect(openedParams(await screen.findByTestId('opened-SpeakerAdd'))).toEqual({ eventId: 12, eventName: 'Summit', token: 'tok' });
    fireEvent.press(screen.getByLabelText('Go back'));

    fireEvent.press(await screen.findByLabelText('Leila Haddad'));
    expect(openedParams(await screen.findByTestId('opened-SpeakerAdd'))).toEqual({ eventId: 12, eventName: 'Summit', token: 'tok', speakerId: 3, speaker: LEILA });
    fireEvent.press(screen.getByLabelText('Go back'));

    await chooseFromMenu('Leila Haddad', 'Edit');
    expect(openedParams(await screen.findByTestId('opened-SpeakerAdd'))).toMatchObject({ speakerId: 3 });
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByLabelText('Add');
  });

  it('tells a participant who taps a speaker that he may not edit, and offers him no add button or menu', async () => {
    cache([LEILA]);
    openTab(AS_PARTICIPANT);
    fireEvent.press(await screen.findByLabelText('Leila Haddad'));
    expect(fakeAlerts.messages).toEqual([NO_EDIT_PERMISSION]);
    expect(screen.queryByTestId('opened-SpeakerAdd')).toBeNull();
    expect(screen.queryByLabelText('Add')).toBeNull();
    expect(screen.queryByLabelText('Options for Leila Haddad')).toBeNull();
  });

  it('refuses a deletion from a list that may not change speakers', async () => {
    cache([LEILA]);
    renderStack({ name: 'EventDetail', component: ReadOnlyList });
    await chooseFromMenu('Leila Haddad', 'Delete');
    expect(fakeAlerts.messages).toEqual([NO_DELETE_PERMISSION]);
  });
});

describe('speakers tab: deleting', () => {
  it('asks first, then deletes online and reloads', async () => {
    let speakers = [LEILA, JONAS];
    const api = service({
      'GET /api/event/12/speakers': () => ({ body: { success: speakers } }),
      'DELETE /api/speakers/4': () => {
        speakers = [LEILA];
        return { body: { success: true } };
      },
    });
    openTab();
    await chooseFromMenu('Jonas Berg', 'Delete');
    expect(fakeAlerts.messages).toEqual(['Delete the speaker Jonas Berg?']);
    fakeAlerts.press('Cancel');
    await chooseFromMenu('Jonas Berg', 'Delete');
    fakeAlerts.press('Delete');
    await waitFor(() => expect(shown()).toEqual(['Leila Haddad']));
    expect(api.sent('DELETE /api/speakers/4')).toHaveLength(1);
  });

  it('removes a speaker added offline from its queue and the cache, queueing and sending nothing', async () => {
    // Its provisional id 14 is also a speaker's id on the service.
    cache([LEILA, JONAS]);
    await offlineAdd('speakers', 12, { first_name: 'Ana', last_name: 'Souza', name: 'Ana Souza', events_id: 12 });
    const api = service({}, false);
    openTab();
    await chooseFromMenu('Ana Souza', 'Delete');
    fakeAlerts.press('Delete');
    await waitFor(() => expect(shown()).toEqual(['Leila Haddad', 'Jonas Berg']));
    expect(fakeKeyValueStorage.json('AddSpeakers')).toBeUndefined();
    expect(fakeKeyValueStorage.json('DeleteSpeakers')).toBeUndefined();
    expect(cached()!.map((s) => s.id)).toEqual([3, 4]);
    expect(api.requests).toEqual([]);
  });
});
