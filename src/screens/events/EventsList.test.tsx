import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { resetUserSessionForTests, User } from '../../store/User';
import { Images } from '../../widgets/Images';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { STRIP_COLOURS } from './EventCard';
import { EventsList, NO_MATCHING_EVENTS } from './EventsList';
import { echoedParams, renderStack, routeEcho } from './testing/eventStack';

type Ev = { id: number | string; name?: string; location?: string; logo?: string; contact_type?: number | null };

const SPRING_CUP: Ev = { id: 1, name: 'Spring Cup', location: 'Denver', logo: 'https://img.test/cup.png' };
const CUPS: Ev = { id: 2, name: 'CUPS', location: 'Boulder' };
const GALA: Ev = { id: 3, name: 'Winter Gala', location: 'Cupertino' };
const NAMELESS: Ev = { id: 4, location: 'cup town' };

const online = () => fakeKeyValueStorage.data.set('Connectivity', 'true');
const cache = (key: string, list: Ev[]) => fakeKeyValueStorage.data.set(key, JSON.stringify(list));
const signedIn = () => fakeSecureStorage.data.set('USERTOKEN', 'tok');

function service(publicEvents: Ev[] | 'drop', own?: Ev[], more: Routes = {}) {
  return scriptService({
    'GET /api/events/public': publicEvents === 'drop' ? 'drop' : { body: { success: publicEvents } },
    ...(own ? { 'GET /api/events': { body: { success: own } } } : {}),
    ...more,
  });
}

function openList(params?: { public?: string }) {
  renderStack({ Events: EventsList, EventDetail: routeEcho('EventDetail') }, params);
}

const names = () => screen.queryAllByTestId('event-card').map((card) => card.props.accessibilityLabel as string);
const RED = STRIP_COLOURS.even.map((c) => processColor(c));
const BLUE = STRIP_COLOURS.odd.map((c) => processColor(c));
const stripColours = () => screen.getAllByTestId('event-strip').map((strip) => strip.props.colors as unknown);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);

async function openCard(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  return echoedParams(await screen.findByTestId('route-EventDetail'));
}

beforeEach(() => resetUserSessionForTests());

describe('events list, personal mode', () => {
  it('lists the user’s events, then the public ones, each id once in the user’s copy, and caches that', async () => {
    online();
    signedIn();
    const mine = { ...SPRING_CUP, contact_type: 1 };
    const api = service([{ ...SPRING_CUP, contact_type: null }, GALA, { ...GALA }], [CUPS, mine]);
    openList();
    await waitFor(() => expect(names()).toEqual(['CUPS', 'Spring Cup', 'Winter Gala']));
    expect(fakeKeyValueStorage.json('this.tempData@private')).toEqual([CUPS, mine, GALA]);
    // The public list and the user's, with the token, asked for together.
    expect(api.requests.map((r) => `${r.path} ${r.headers.Authorization ?? '-'}`).sort()).toEqual(['/api/events Bearer tok', '/api/events/public -']);
    expect(await openCard('Spring Cup')).toEqual({ event: mine, eventId: 1, public: false });
  });

  it('asks a visitor’s public events once, and lists them', async () => {
    online();
    const api = service([SPRING_CUP, GALA]);
    openList();
    await waitFor(() => expect(names()).toEqual(['Spring Cup', 'Winter Gala']));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(api.requests.map((r) => r.path)).toEqual(['/api/events/public']);
    expect(fakeKeyValueStorage.json('this.tempData@private')).toEqual([SPRING_CUP, GALA]);
  });

  it('shows the cached list at once and keeps it when a call gives nothing', async () => {
    online();
    signedIn();
    cache('this.tempData@private', [GALA, CUPS]);
    service([SPRING_CUP], undefined, { 'GET /api/events': { status: 429, body: {} } });
    openList();
    await waitFor(() => expect(names()).toEqual(['Winter Gala', 'CUPS']));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(names()).toEqual(['Winter Gala', 'CUPS']);
    expect(fakeKeyValueStorage.json('this.tempData@private')).toEqual([GALA, CUPS]);
  });

  it('draws the cached list while the service has not answered yet', async () => {
    online();
    signedIn();
    cache('this.tempData@private', [GALA, CUPS]);
    const seen: string[] = [];
    // A start on a slow network: the reads are sent and never answered within the test.
    globalThis.fetch = ((input: string) => {
      seen.push(new URL(String(input)).pathname);
      return new Promise(() => undefined);
    }) as unknown as typeof fetch;
    openList();
    await waitFor(() => expect(names()).toEqual(['Winter Gala', 'CUPS']));
    await waitFor(() => expect(seen).toEqual(expect.arrayContaining(['/api/events/public', '/api/events'])));
  });

  it.each<[string, boolean, () => void]>([
    ['a visitor, after the token lookup', true, online],
    ['a signed-in user', false, () => (online(), signedIn())],
    ['a visitor offline, with no lookup', false, () => cache('this.tempData@private', [SPRING_CUP])],
  ])('opens an event for %s with `public` %s', async (_who, expected, arrange) => {
    arrange();
    service([SPRING_CUP], [SPRING_CUP]);
    openList();
    await screen.findByRole('button', { name: 'Spring Cup' });
    expect((await openCard('Spring Cup')).public).toBe(expected);
  });

  it('sends nothing and shows nothing offline without a cache', async () => {
    const api = service([SPRING_CUP]);
    openList();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(names()).toEqual([]);
    expect(api.requests).toEqual([]);
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });
});

describe('events list, public mode', () => {
  it.each<[string, () => Promise<void> | void, { public?: string } | undefined]>([
    ['opened with `public` "public"', () => undefined, { public: 'public' }],
    ['for a user of type 5, whatever the route says', () => User.setUserInfo({ id: 9, type: 5 }), undefined],
  ])('lists the public events, %s, and opens them with `public` false', async (_case, arrange, params) => {
    online();
    signedIn();
    await arrange();
    const api = service([GALA, SPRING_CUP, GALA], [CUPS]);
    openList(params);
    await waitFor(() => expect(names()).toEqual(['Winter Gala', 'Spring Cup']));
    expect(api.sent('GET /api/events')).toEqual([]);
    expect(fakeKeyValueStorage.json('this.tempData@public')).toEqual([GALA, SPRING_CUP, GALA]);
    expect((await openCard('Winter Gala')).public).toBe(false);
  });

  it('shows a cached list that holds an id twice with that id once', async () => {
    cache('this.tempData@public', [SPRING_CUP, CUPS, { ...SPRING_CUP, id: '1', name: 'Spring Cup again' }]);
    openList({ public: 'public' });
    await waitFor(() => expect(names()).toEqual(['Spring Cup', 'CUPS']));
  });
});

describe('events list search and cards', () => {
  it('matches the name only, ignoring case, and colours the cards by their place in the shown list', async () => {
    cache('this.tempData@private', [GALA, SPRING_CUP, NAMELESS, CUPS]);
    openList();
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(stripColours()).toEqual([RED, BLUE, RED, BLUE]);

    search('cup');
    await waitFor(() => expect(names()).toEqual(['Spring Cup', 'CUPS']));
    expect(stripColours()).toEqual([RED, BLUE]);

    search('zzz');
    expect(await screen.findByText(NO_MATCHING_EVENTS)).toBeTruthy();
    expect(names()).toEqual([]);

    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(screen.queryByText(NO_MATCHING_EVENTS)).toBeNull();
  });

  it('stays empty and says nothing when the search is cleared before anything was loaded', async () => {
    openList();
    search('cup');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(NO_MATCHING_EVENTS)).toBeNull();
    fireEvent.press(screen.getByLabelText('Clear search'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(names()).toEqual([]);
  });

  it('shows the whole fresh list when it arrives while a search text is entered, and keeps the text', async () => {
    online();
    cache('this.tempData@private', [SPRING_CUP, GALA]);
    let answerPublic: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (answerPublic = resolve));
    scriptService({ 'GET /api/events/public': { body: { success: [GALA, CUPS, SPRING_CUP] } } });
    const fetchAfterHold = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await held;
      return fetchAfterHold(...args);
    }) as typeof fetch;
    openList();
    await waitFor(() => expect(names()).toEqual(['Spring Cup', 'Winter Gala']));
    search('gala');
    await waitFor(() => expect(names()).toEqual(['Winter Gala']));

    act(() => answerPublic?.());
    await waitFor(() => expect(names()).toEqual(['Winter Gala', 'CUPS', 'Spring Cup']));
    expect(screen.getByLabelText('Search').props.value).toBe('gala');
  });

  it('shows the event’s logo, or the built-in one when it has none', async () => {
    cache('this.tempData@private', [SPRING_CUP, CUPS]);
    openList();
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(screen.getAllByTestId('event-logo').map((logo) => logo.props.source)).toEqual([
      { uri: 'https://img.test/cup.png' },
      Images.eventLogo,
    ]);
  });
});
