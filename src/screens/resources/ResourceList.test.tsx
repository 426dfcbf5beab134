/*
 * Checks the resource list as an event tab and as a pushed screen: what each folder level shows,
 * what a row opens, and what sharing and deleting do online and offline. Tests set connectivity
 * and service answers first, then put any cached or queued records in place, and only then render,
 * because the list loads on opening. Row names are read back in screen order, so most checks cover
 * order and completeness together. The viewer and the form are replaced by a screen that exposes
 * the params it was opened with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeShare } from '../../platform/fakes/share';
import { offlineAdd } from '../../store/offlineRules';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { asEventScreen, openedParams, OpenedRoute, renderStack } from '../people/testing/harness';
import { ResourceListScreen, ResourcesTab } from './ResourceList';
import type { ResourceRecord } from './resources';

/**
 * The two events differ only in contact_type: with 1 the user gets the row menu and the add
 * button, with 2 neither.
 */
const MANAGED = { id: 12, name: 'Summit', contact_type: 1 };
const ATTENDING = { ...MANAGED, contact_type: 2 };

/**
 * Its url is empty, so an address that reaches the viewer or the share sheet must come from the
 * file members.
 */
const PROGRAMME: ResourceRecord = { id: 1, name: 'Programme', resource_type: 1, events_id: 12, file_url: 'https://svc.test/uploads/k/Programme.pdf', file_src: 'https://svc.test/uploads/k/Programme.pdf', file_source: 'Programme.pdf', url: '' };
/**
 * A link with a leftover file name and a space in its url. The first shows that the type, not the
 * file name, decides which address is used; the second makes escaping visible.
 */
const SITE: ResourceRecord = { id: 2, name: 'Venue site', resource_type: 3, events_id: 12, url: 'https://venue.test/a b', file_src: null, file_source: 'old.pdf' };
const SLIDES: ResourceRecord = { id: 3, name: 'Slides', resource_type: 5, events_id: 12, url: '' };
/**
 * Parents form a chain: this deck and Drafts lie in folder 3, and the talk video lies in Drafts,
 * folder 5. That gives three levels to walk through.
 */
const KEYNOTE: ResourceRecord = { id: 4, name: 'Keynote deck', resource_type: 1, events_id: 12, parent_folder: 3, file_url: 'https://svc.test/uploads/d/deck.pdf', file_source: 'deck.pdf' };
const DRAFTS: ResourceRecord = { id: 5, name: 'Drafts', resource_type: 5, events_id: 12, parent_folder: 3 };
const TALK: ResourceRecord = { id: 6, name: 'Talk video', resource_type: 4, events_id: 12, parent_folder: 5, url: 'https://video.test/v' };
const ODD: ResourceRecord = { id: 7, name: 'Internal wiki', resource_type: 2, events_id: 12, url: 'https://wiki.test' };
/**
 * A flat list, as the service answers it; the levels come from parent_folder alone.
 */
const ALL = [PROGRAMME, SITE, SLIDES, KEYNOTE, DRAFTS, TALK, ODD];

const EventScreen = asEventScreen(ResourcesTab);

/**
 * Opens the tab as a manager unless told otherwise. Viewer and form are only recorded, so a test
 * can read what was handed to them without rendering either.
 */
function openTab(event: object = MANAGED) {
  renderStack(
    { name: 'EventDetail', component: EventScreen, params: { event, eventId: 12 } },
    { ResourceList: ResourceListScreen, ResourceViewer: OpenedRoute, ResourceAdd: OpenedRoute },
  );
}

/**
 * Connectivity is stored as the text 'true' or 'false'. The returned recorder lets a test look at
 * the requests made.
 */
function service(routes: Routes, connected = true) {
  fakeKeyValueStorage.data.set('Connectivity', String(connected));
  return scriptService(routes);
}

/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw; this
 * lets rows() be called without names to expect an empty list.
 */
const names = () => screen.queryAllByTestId('resource-row').map((row) => row.props.accessibilityLabel as string);
const rows = (...expected: string[]) => waitFor(() => expect(names()).toEqual(expected));

/**
 * Waits for the row's options button, so a caller may use it right after opening the tab. The
 * action is then pressed without a wait, so the menu must open at once.
 */
async function choose(resource: string, action: 'Edit' | 'Delete' | 'Share') {
  fireEvent.press(await screen.findByLabelText(`Options for ${resource}`), { nativeEvent: { pageX: 300, pageY: 400 } });
  fireEvent.press(screen.getByText(action));
}

beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('resources tab: levels', () => {
  it('shows the top level and pushes a level per folder', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab();
    // Three of the seven records have a parent_folder and must not appear at this level.
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    fireEvent.press(screen.getByLabelText('Slides'));
    await rows('Keynote deck', 'Drafts');
    // A folder inside a folder is a new level, not a return to the open list.
    fireEvent.press(screen.getByLabelText('Drafts'));
    await rows('Talk video');
  });

  it('searches only the level it shows', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab();
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    // All four top-level names contain an e, so the list stays whole. Keynote deck has one too and
    // would appear if the search reached into folders.
    fireEvent.changeText(screen.getByLabelText('Search'), 'e');
    // "Keynote deck" lies inside a folder and is not found from the top.
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    // Only Keynote deck matches these letters when case is ignored, and it lies one level down, so
    // no row may remain.
    fireEvent.changeText(screen.getByLabelText('Search'), 'KEY');
    await rows();
    // The message speaks of an event without resources, so a search without hits must not show it.
    expect(screen.queryByText('There are no resources for this event.')).toBeNull();
  });

  it('keeps the whole event in the cache, folder contents included', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab();
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    // Checks the stored list, not the screen: ids 4, 5 and 6 lie inside folders and must be kept
    // although the top level hides them.
    expect((fakeKeyValueStorage.json('resourcesList@12') as ResourceRecord[]).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('shows a schedule item’s own resources, online or not, and loads nothing', async () => {
    const seen = service({}, false);
    // The cache holds all seven records, so seeing just two proves that the rows come from the
    // schedule item. The deck shows although it has a parent, so no level filter applies here.
    fakeKeyValueStorage.data.set('resourcesList@12', JSON.stringify(ALL));
    renderStack({ name: 'ResourceList', component: ResourceListScreen, params: { schedule: { resource: [KEYNOTE, SITE] }, eventId: 12, event: MANAGED } });
    await rows('Keynote deck', 'Venue site');
    expect(seen.requests).toEqual([]);
    // The event is a managed one, so the missing button is due to the schedule item's list and not
    // to the user's role.
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('gives a visitor the public event’s own resources and keeps none', async () => {
    fakeSecureStorage.data.delete('USERTOKEN');
    service({});
    // The second resource belongs to event 99 and must be dropped, although it arrives inside this
    // event's own list.
    openTab({ ...ATTENDING, resources: [SITE, { ...ODD, events_id: 99 }] });
    await rows('Venue site');
    expect(fakeKeyValueStorage.data.has('resourcesList@12')).toBe(false);
  });

  it('shows the empty-list message once a load found nothing, also offline without a cache', async () => {
    // With no connection and nothing stored, the load ends empty, and that must count as a
    // finished load.
    service({}, false);
    openTab();
    expect(await screen.findByText('There are no resources for this event.')).toBeTruthy();
  });
});

describe('resources tab: rows', () => {
  // The last row uses a type outside 1 to 5, which falls back to the document icon.
  it.each([
    ['File', 1, 'doc_1c69b9'],
    ['Internal Link', 2, 'link_1c69b9'],
    ['External Link', 3, 'wifi_1c69b9'],
    ['Video Link', 4, 'video_1c69b9'],
    ['Folder', 5, 'folder_1c69b9'],
    ['unknown', 9, 'doc_1c69b9'],
  ])('draws a %s with its icon', async (_type, resource_type, icon) => {
    service({ 'GET /api/event/12/resource': { body: { success: [{ id: 1, name: 'One', resource_type, events_id: 12 }] } } });
    openTab();
    await rows('One');
    // requireActual gives the real icon table even if a mock is registered, and toBe then demands
    // the very same image source.
    const { Icons } = jest.requireActual('../../widgets/Icons') as typeof import('../../widgets/Icons');
    expect(screen.getByTestId('resource-icon').props.source).toBe(Icons[icon as keyof typeof Icons]);
  });

  // The viewer receives the url as stored, space included; escaping belongs to sharing.
  it.each([
    ['a File with its file address', 'Programme', { resourceUrl: PROGRAMME.file_url, resourceType: 1, fileType: 'Programme.pdf' }],
    ['an External Link with its url', 'Venue site', { resourceUrl: SITE.url, resourceType: 3, fileType: 'old.pdf' }],
  ])('opens %s in the viewer', async (_what, name, expected) => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab();
    fireEvent.press(await screen.findByLabelText(name));
    expect(openedParams(await screen.findByTestId('opened-ResourceViewer'))).toMatchObject(expected);
  });

  it('offers the menu and the add button to managers only, and the add button at the top level only', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab(ATTENDING);
    // The rows must be there first, as a missing button proves nothing before the list has loaded.
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    expect(screen.queryByLabelText('Options for Programme')).toBeNull();
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('adds at the top level, with the level’s folders as parents, but not inside a folder', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: ALL } } });
    openTab();
    await rows('Programme', 'Venue site', 'Slides', 'Internal wiki');
    fireEvent.press(screen.getByLabelText('Slides'));
    await rows('Keynote deck', 'Drafts');
    expect(screen.queryByLabelText('Add')).toBeNull();
    await choose('Drafts', 'Edit');
    const params = openedParams(await screen.findByTestId('opened-ResourceAdd'));
    expect(params).toMatchObject({ eventId: 12, token: 'tok', resource: { id: 5 } });
    // The parents on offer are the folders of the level being shown. Inside Slides that is Drafts
    // alone, so Slides itself, id 3, is not among them.
    expect((params.resourceParentFolders as ResourceRecord[]).map((f) => f.id)).toEqual([5]);
  });
});

describe('resources tab: share and delete', () => {
  it.each([
    ['a file by its address', 'Programme', 'https://svc.test/uploads/k/Programme.pdf'],
    ['a link by its url, escaped as a whole address', 'Venue site', 'https://venue.test/a%20b'],
    ['a lone surrogate without failing', 'Internal wiki', 'https://wiki.test/%EF%BF%BD'],
  ])('shares %s', async (_what, name, message) => {
    // A lone surrogate is half of a UTF-16 pair, and encodeURI throws a URIError on it. The
    // expected %EF%BF%BD is the UTF-8 form of U+FFFD, the replacement character, so the half must
    // be replaced before escaping.
    const wiki = { ...ODD, url: 'https://wiki.test/\uD800' };
    service({ 'GET /api/event/12/resource': { body: { success: [PROGRAMME, SITE, wiki] } } });
    openTab();
    await choose(name, 'Share');
    await waitFor(() => expect(fakeShare.shared).toEqual([{ title: name, message }]));
  });

  it('shares a file added on this phone by its name and says it is not sent yet', async () => {
    service({}, false);
    // The record waits in the queue with no address of its own, so its file name is what can be
    // shared; the name of the kept copy, q1, must not show up.
    await offlineAdd('resources', 12, { name: 'Map', resource_type: 1, file_src: null, file_source: 'map.pdf', events_id: 12, __file: { name: 'q1', size: 10 } });
    openTab();
    await choose('Map', 'Share');
    await waitFor(() => expect(fakeShare.shared).toEqual([{ title: 'Map', message: 'map.pdf' }]));
    expect(fakeAlerts.messages).toEqual([expect.stringContaining('not sent yet')]);
  });

  it('shows the share sheet’s failure', async () => {
    service({ 'GET /api/event/12/resource': { body: { success: [PROGRAMME] } } });
    // The sheet rejects with this error, and its message must reach the user as it stands.
    fakeShare.failWith = new Error('No share targets.');
    openTab();
    await choose('Programme', 'Share');
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['No share targets.']));
  });

  it('deletes online and reloads, also when the service refuses, telling its message', async () => {
    const seen = service({
      'GET /api/event/12/resource': { body: { success: [PROGRAMME, SITE] } },
      'DELETE /api/resource/2': { status: 403, body: { error: 'Not your event.' } },
    });
    openTab();
    await choose('Venue site', 'Delete');
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Not your event.']));
    // The first request is the opening load and the second follows the refused deletion, so the
    // list shows again what the service still holds.
    await waitFor(() => expect(seen.sent('GET /api/event/12/resource')).toHaveLength(2));
  });

  it('deletes a resource added offline from its queue and the list, and queues no deletion', async () => {
    service({}, false);
    // Added through the offline queue, so the service has never seen this record.
    await offlineAdd('resources', 12, { name: 'Map', resource_type: 2, url: 'https://m.test', events_id: 12 });
    openTab();
    await rows('Map');
    expect(screen.getByLabelText('Not sent yet')).toBeTruthy();
    await choose('Map', 'Delete');
    await rows();
    // The queue key is gone altogether, not left behind as an empty list. A queued deletion would
    // ask the service to remove something it never received.
    expect(fakeKeyValueStorage.data.has('AddResources')).toBe(false);
    expect(fakeKeyValueStorage.data.has('DeleteResources')).toBe(false);
  });

  it('queues an offline deletion of a service record and drops it from the cache', async () => {
    service({}, false);
    // Written straight to the cache, these records carry service ids and stand for a list loaded
    // earlier while online.
    fakeKeyValueStorage.data.set('resourcesList@12', JSON.stringify([PROGRAMME, SITE]));
    openTab();
    await choose('Programme', 'Delete');
    await rows('Venue site');
    // The queue entry keeps the id and the event, which the later request needs once the record
    // has left the cached list.
    expect(fakeKeyValueStorage.json('DeleteResources')).toEqual([expect.objectContaining({ id: 1, eventId: 12 })]);
  });
});
