/*
 * Drives the resource form inside a stack navigator, against a scripted service and fakes for
 * storage, alerts, the document picker and the file store. A test scripts the service and sets
 * what the picker offers, then opens the form, works its fields by their labels, and reads back
 * what was sent, alerted or stored. The groups go from the checks made before saving, through the
 * choice of a file and its limits, to edits, saves made offline and refused saves. A finished save
 * shows by the route under the form coming into view, so the tests wait for that before they read
 * requests or stores.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { Text } from 'react-native';

import { installRouteTables } from '../../lib/navigation';
import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeDocumentPicker, fakeFileStore } from '../../platform/fakes/fileStore';
import { scriptService, type SeenRequest } from '../account/testing/scriptedService';
import {
  CHOOSE_FILE,
  FILE_TOO_LARGE,
  MAX_FILE_BYTES,
  PRIORITY_MANDATORY,
  ResourceForm,
  TITLE_MANDATORY,
  TYPE_MANDATORY,
  URL_MANDATORY,
} from './ResourceForm';
import { ACCEPTED_UPLOADS, isAcceptedUpload, uploadRefused } from './uploadTypes';
import type { ResourceRecord } from './resources';

const Stack = createStackNavigator<ParamListBase>();

/**
 * The route under the form; the tests take its text as the sign that the form went back.
 */
function Closed() {
  return <Text>form closed</Text>;
}

/**
 * Starts with two routes and the form on top, so that `goBack` has somewhere to go. `params` is
 * spread last, so a test can replace the event id or the token as well as add a resource or
 * folders.
 */
function openForm(params: Record<string, unknown> = {}) {
  installRouteTables({ HomeStack: { EventDetail: ['EventDetail'], ResourceAdd: ['ResourceAdd'] } });
  render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'EventDetail' }, { name: 'ResourceAdd', params: { eventId: 12, token: 'tok', ...params } }] }}>
      <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventDetail" component={Closed} />
        <Stack.Screen name="ResourceAdd" component={ResourceForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Works a drop-down as a person does: a press on the field opens its options, and a press on the
 * radio of that exact name picks one.
 */
function choose(field: string, value: string) {
  fireEvent.press(screen.getByLabelText(field));
  fireEvent.press(screen.getByRole('radio', { name: value }));
}

/**
 * Decodes a URL-encoded body into an object. Each value comes back as text, so the expectations
 * below compare with '8' and 'null', not with 8 and null.
 */
const form = (request: SeenRequest) => Object.fromEntries(new URLSearchParams(String(request.body)));
/**
 * Comparing hashes keeps a failure to two short strings, where comparing the contents would print
 * megabytes.
 */
const sha = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');
const closed = () => screen.findByText('form closed');

/**
 * A repeatable pattern: 7, 38, 69 and so on, wrapping after 255 to 30. As 31 is odd, each run of
 * 256 bytes holds every byte value once, so a step that treats the content as text would change
 * the hash.
 */
function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/**
 * Two folders, so that a test can pick the second and see that the id sent belongs to the name
 * picked.
 */
const FOLDERS: ResourceRecord[] = [
  { id: 3, name: 'Slides', resource_type: 5 },
  { id: 8, name: 'Maps', resource_type: 5 },
];

// The common start is a signed-in user with a connection; the offline test overwrites
// `Connectivity` before it opens the form.
beforeEach(() => {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('Connectivity', 'true');
});

describe('resource form: checks', () => {
  // Without a type, neither the file nor the address can be demanded, so those two messages need a
  // type to be chosen and a second and third press of Save.
  it('shows every failed check at once and sends nothing', async () => {
    const seen = scriptService({});
    openForm();
    fireEvent.press(screen.getByLabelText('Save'));
    for (const message of [TITLE_MANDATORY, PRIORITY_MANDATORY, TYPE_MANDATORY]) expect(await screen.findByText(message)).toBeTruthy();
    choose('Type', 'File');
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText(CHOOSE_FILE)).toBeTruthy();
    choose('Type', 'External Link');
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText(URL_MANDATORY)).toBeTruthy();
    // Checked after all three presses, so it covers each of the failed saves.
    expect(seen.requests).toEqual([]);
  });

  it('saves a folder without an address, with no parent folder member when none is chosen', async () => {
    const seen = scriptService({ 'POST /api/resource': { body: { success: { id: 50 } } } });
    openForm();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Handouts');
    choose('Type', 'Folder');
    choose('Priority', 'Normal');
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    const [sent] = seen.sent('POST /api/resource');
    // Compares the member names in order, not only their presence. `parent_folder` would stand
    // second if a folder had been chosen, and the phone's own file member must not appear.
    expect(String(sent.body).split('&').map((p) => p.split('=')[0])).toEqual([
      'name', 'resource_type', 'priority', 'url', 'file_src', 'file_src_name', 'file_source', 'description', 'events_id', 'groups', '_method',
    ]);
    expect(form(sent)).toMatchObject({ name: 'Handouts', resource_type: '5', url: '', file_src: 'null', _method: '' });
  });
});

describe('resource form: the file', () => {
  // The limit itself is allowed. The second row has the picker report no size, which sends the
  // form to the file system for it and must give the same result.
  it.each([
    ['exactly 5 MiB, as the picker reports it', MAX_FILE_BYTES, true],
    ['exactly 5 MiB, with no size reported', MAX_FILE_BYTES, false],
  ])('uploads a file of %s, its bytes intact', async (_what, size, reportSize) => {
    const seen = scriptService({ 'POST /api/resource': { body: { success: { id: 51 } } } });
    const content = bytes(size);
    fakeDocumentPicker.offer('Programme.pdf', content, { reportSize });
    openForm({ resourceParentFolders: FOLDERS });
    fireEvent.changeText(screen.getByLabelText('Title'), 'Programme');
    choose('Type', 'File');
    choose('Priority', 'Priority 2');
    choose('Parent Folder', 'Maps');
    fireEvent.press(screen.getByLabelText('Choose File'));
    expect(await screen.findByText('File: Programme.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    const body = form(seen.sent('POST /api/resource')[0]);
    expect(body).toMatchObject({ parent_folder: '8', resource_type: '1', priority: '2', file_src_name: 'Programme.pdf', file_source: 'Programme.pdf' });
    // The content travels as base64 inside a URL-encoded body. A plus sign that was not escaped
    // would decode to a space, and the hashes would differ.
    expect(sha(Buffer.from(body.file_src, 'base64'))).toBe(sha(content));
    // Applied: the copy kept for sending is gone.
    await waitFor(() => expect(fakeFileStore.names('queued')).toEqual([]));
  });

  // The smallest size that must fail, 5,242,881 bytes, again with and without a size from the
  // picker.
  it.each([
    ['one byte over the limit', MAX_FILE_BYTES + 1, true],
    ['one byte over the limit, with no size reported', MAX_FILE_BYTES + 1, false],
  ])('refuses a file %s and keeps no name', async (_what, size, reportSize) => {
    scriptService({});
    fakeDocumentPicker.offer('Huge.pdf', bytes(size), { reportSize });
    openForm();
    choose('Type', 'File');
    fireEvent.press(screen.getByLabelText('Choose File'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([FILE_TOO_LARGE]));
    // An empty name matters as much as the alert: a name left here would let the file check pass
    // on Save with no file behind it.
    expect(screen.getByText('File: ')).toBeTruthy();
    expect(fakeFileStore.names('queued')).toEqual([]);
  });

  it('offers the accepted types, says so under the field for another kind of file, and keeps no name', async () => {
    scriptService({});
    fakeDocumentPicker.offer('setup.exe', bytes(100));
    openForm();
    choose('Type', 'File');
    expect(screen.getByText(ACCEPTED_UPLOADS)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose File'));
    expect(await screen.findByText(uploadRefused('setup.exe'))).toBeTruthy();
    // The picker must be asked for particular types and not for everything, although the form
    // checks the name again afterwards.
    expect(fakeDocumentPicker.offered).toContain('application/pdf');
    expect(fakeDocumentPicker.offered).not.toContain('*/*');
    expect(screen.getByText('File: ')).toBeTruthy();
    expect(fakeFileStore.names('queued')).toEqual([]);
  });

  // The ending is compared without regard to case, and a name needs both an ending and something
  // before it: 'README' and '.pdf' both fail.
  it.each([
    ['Agenda.PDF', true],
    ['seats.csv', true],
    ['photo.jpeg', true],
    ['talk.mp4', true],
    ['setup.exe', false],
    ['page.html', false],
    ['README', false],
    ['.pdf', false],
  ])('takes %s for upload: %s', (name, accepted) => {
    expect(isAcceptedUpload(name)).toBe(accepted);
  });

  it('keeps everything as it was when the picker is cancelled', async () => {
    scriptService({});
    openForm({ resource: { id: 42, name: 'Map', resource_type: 1, priority: 0, file_source: 'map.pdf' } });
    fireEvent.press(screen.getByLabelText('Choose File'));
    // A cancelled picker changes nothing on the screen, so the test waits for the count of
    // openings before it looks at the name.
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
    expect(screen.getByText('File: map.pdf')).toBeTruthy();
    expect(fakeAlerts.messages).toEqual([]);
  });
});

describe('resource form: saving', () => {
  // `parent_folder` is the text '3' while the folder's id is the number 3, so the edit test also
  // shows that ids match across the two types.
  const EDITED: ResourceRecord = {
    id: 42,
    name: 'Map',
    parent_folder: '3',
    resource_type: 1,
    priority: 4,
    url: '',
    file_url: 'https://svc.test/uploads/k/map.pdf',
    file_src: 'https://svc.test/uploads/k/map.pdf',
    file_source: 'map.pdf',
    description: 'Level 1',
    events_id: 12,
    groups: [{ id: 5, name: 'Volunteers' }],
  };

  it('opens an edit with its values and sends it unchanged: no file, the stored name, group ids, put', async () => {
    const seen = scriptService({
      'GET /api/group': { body: { success: [{ id: 5, name: 'Volunteers' }, { id: 6, name: 'Organisers' }] } },
      'POST /api/resource/42': { body: { success: EDITED } },
    });
    openForm({ resource: EDITED, resourceParentFolders: FOLDERS });
    // The group names arrive from the service after the form has opened, while the ids are there
    // from the start; waiting here lets the name lookup finish first.
    await waitFor(() => expect(screen.getByLabelText('Groups').props.accessibilityValue.text).toBe('Volunteers'));
    expect(screen.getByLabelText('Parent Folder').props.accessibilityValue.text).toBe('Slides');
    expect(screen.getByLabelText('Priority').props.accessibilityValue.text).toBe('Priority 4');
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    // With no new file picked, `file_src` goes out as null beside the stored name, and the groups
    // go as ids, not as records.
    expect(form(seen.sent('POST /api/resource/42')[0])).toMatchObject({
      parent_folder: '3',
      file_src: 'null',
      file_src_name: 'map.pdf',
      file_source: 'map.pdf',
      groups: '5',
      _method: 'put',
    });
  });

  it('keeps an upload made offline on the phone: the queue and the cache name the file, never its bytes', async () => {
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    const seen = scriptService({});
    const content = bytes(MAX_FILE_BYTES);
    fakeDocumentPicker.offer('Programme.pdf', content);
    openForm();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Programme');
    choose('Type', 'File');
    choose('Priority', 'Normal');
    fireEvent.press(screen.getByLabelText('Choose File'));
    await screen.findByText('File: Programme.pdf');
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    expect(seen.requests).toEqual([]);
    for (const key of ['AddResources', 'resourcesList@12']) {
      // The bytes of this file would take about 7 million characters as base64, so a length under
      // 10,000 shows they were not written into either entry.
      expect(fakeKeyValueStorage.data.get(key)!.length).toBeLessThan(10_000);
      expect(fakeKeyValueStorage.json(key)).toEqual([expect.objectContaining({ name: 'Programme', file_src: null, __file: { name: expect.any(String), size: MAX_FILE_BYTES } })]);
    }
    const [{ __file }] = fakeKeyValueStorage.json('AddResources') as { __file: { name: string } }[];
    // The name in the queue must lead to a stored file, or the later send would have nothing to
    // upload.
    expect(fakeFileStore.has('queued', __file.name)).toBe(true);
  });

  it('keeps the form open with the service’s refusal', async () => {
    scriptService({ 'POST /api/resource': { status: 422, body: { error: 'name is too long.' } } });
    openForm();
    // The form checks only that a title is present, so 301 characters pass it and the refusal
    // comes from the scripted service.
    fireEvent.changeText(screen.getByLabelText('Title'), 'x'.repeat(301));
    choose('Type', 'External Link');
    choose('Priority', 'Normal');
    fireEvent.changeText(screen.getByLabelText(' Url'), 'https://a.test');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['name is too long.']));
    // The alert has been seen by now, so a form that closed on a refusal would have shown the
    // other route.
    expect(screen.queryByText('form closed')).toBeNull();
  });
});
