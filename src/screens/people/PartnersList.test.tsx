import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { Images } from '../../widgets/Images';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { PartnersTab } from './PeopleTabs';
import type { PartnerRecord } from './records';
import { asEventScreen, navigationRef, OpenedRoute, renderStack } from './testing/harness';

const NORTHWIND: PartnerRecord = { id: 1, events_id: 12, name: 'Northwind Analytics', description: 'Data partner.', logo: 'https://pics.test/nw.png' };
const BLUEFIN: PartnerRecord = { id: 2, events_id: 12, name: 'Bluefin Cloud', description: 'Hosting partner.', logo: null };
const EVENT = { id: 12, name: 'Summit', contact_type: 2, partners: [NORTHWIND, { id: 7, events_id: 13, name: 'Elsewhere Inc' }] };

const EventScreen = asEventScreen(PartnersTab);

function openTab() {
  renderStack({ name: 'EventDetail', component: EventScreen, params: { event: EVENT, eventId: 12 } }, { ContactDetails: OpenedRoute });
}

const cache = (list: unknown[]) => fakeKeyValueStorage.data.set('partnersList@12', JSON.stringify(list));
const cached = () => fakeKeyValueStorage.json('partnersList@12') as PartnerRecord[] | undefined;
const shown = () => screen.queryAllByTestId('partner-name').map((t) => String(t.props.children));

function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('partners tab', () => {
  it('shows the service’s partners as they come, searches them by name, and logs the tab', async () => {
    service({ 'GET /api/event/12/partners': { body: { success: [NORTHWIND, BLUEFIN] } } });
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Northwind Analytics', 'Bluefin Cloud']));
    expect(cached()).toEqual([NORTHWIND, BLUEFIN]);
    expect(screen.getAllByTestId('partner-logo').map((logo) => logo.props.source)).toEqual([{ uri: 'https://pics.test/nw.png' }, Images.logo]);
    expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Partners']);

    fireEvent.changeText(screen.getByLabelText('Search'), 'CLOUD');
    expect(shown()).toEqual(['Bluefin Cloud']);
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it.each<[string, Routes[string]]>([
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['no answer', 'drop'],
    ['an empty answer', { status: 429, body: {} }],
  ])('keeps the cached partners shown and stored when the fetch yields nothing (%s)', async (_case, answer) => {
    cache([BLUEFIN]);
    const api = service({ 'GET /api/event/12/partners': answer });
    openTab();
    await waitFor(() => expect(api.sent('GET /api/event/12/partners')).toHaveLength(1));
    await waitFor(() => expect(shown()).toEqual(['Bluefin Cloud']));
    expect(cached()).toEqual([BLUEFIN]);
  });

  it('shows the cached partners offline', async () => {
    cache([NORTHWIND, BLUEFIN]);
    const api = service({}, false);
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Northwind Analytics', 'Bluefin Cloud']));
    expect(api.requests).toEqual([]);
  });

  it('shows the event’s own partners to a visitor, without caching them', async () => {
    fakeSecureStorage.data.delete('USERTOKEN');
    const api = service({});
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Northwind Analytics']));
    expect(api.requests).toEqual([]);
    expect(cached()).toBeUndefined();
  });

  it('does not ask again when the event screen regains focus', async () => {
    const api = service({ 'GET /api/event/12/partners': { body: { success: [NORTHWIND] } } });
    openTab();
    await waitFor(() => expect(shown()).toEqual(['Northwind Analytics']));
    // Another screen opens over the event screen, and closes again.
    act(() => navigationRef.navigate('ContactDetails'));
    fireEvent.press(await screen.findByLabelText('Go back'));
    await screen.findByText('Northwind Analytics');
    expect(api.sent('GET /api/event/12/partners')).toHaveLength(1);
  });
});
