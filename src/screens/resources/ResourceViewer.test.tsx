import { act, screen } from '@testing-library/react-native';

import { fakeDeviceFacts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeFileStore } from '../../platform/fakes/fileStore';
import { renderStack } from '../people/testing/harness';
import { DOCUMENT_NEEDS_CONNECTION, PAGE_NEEDS_CONNECTION, REFUSED_ADDRESS, ResourceViewer } from './ResourceViewer';

function view(params: object) {
  renderStack({ name: 'ResourceViewer', component: ResourceViewer, params });
}


const connected = (online: boolean) => fakeKeyValueStorage.data.set('Connectivity', JSON.stringify(online));

describe('resource viewer', () => {
  beforeEach(() => connected(true));

  it.each([
    ['a document', { resourceUrl: 'https://svc.test/uploads/k/guide.pdf', resourceType: 1, fileType: 'guide.pdf', resource: { resource_type: 1 } }, DOCUMENT_NEEDS_CONNECTION],
    ['a link', { resourceUrl: 'https://venue.test/', resourceType: 3, resource: { resource_type: 3 } }, PAGE_NEEDS_CONNECTION],
  ])('offline, says in its own words that %s needs a connection instead of loading it', async (_what, params, message) => {
    connected(false);
    view(params);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('document-view')).toBeNull();
  });

  it.each([
    ['a File named in upper case', { resourceUrl: 'https://svc.test/uploads/k/file', resourceType: 1, fileType: 'Guide.PDF' }, 'pdf: https://svc.test/uploads/k/file'],
    ['an address whose own extension is pdf', { resourceUrl: 'https://svc.test/a/Guide.Pdf?v=2', resourceType: 3, fileType: '' }, 'pdf: https://svc.test/a/Guide.Pdf?v=2'],
    ['a link whose file name is left from an old upload', { resourceUrl: 'https://venue.test/', resourceType: 3, fileType: 'old.pdf', resource: { resource_type: 3 } }, 'page: https://venue.test/'],
    ['a File that is not a PDF', { resourceUrl: 'https://svc.test/uploads/k/notes.txt', resourceType: 1, fileType: 'notes.txt' }, 'page: https://svc.test/uploads/k/notes.txt'],
  ])('shows %s in the right view', async (_what, params, expected) => {
    view(params);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>'])('refuses to load %s', async (resourceUrl) => {
    view({ resourceUrl, resourceType: 3 });
    expect(await screen.findByText(REFUSED_ADDRESS)).toBeTruthy();
    expect(screen.queryByTestId('document-view')).toBeNull();
  });

  it('shows an empty screen for a resource without an address', async () => {
    view({ resourceUrl: '', resourceType: 3 });
    expect(await screen.findByTestId('resource-viewer')).toBeTruthy();
    expect(screen.queryByTestId('document-view')).toBeNull();
    expect(screen.queryByText(REFUSED_ADDRESS)).toBeNull();
  });

  it('shows a file added on this phone from its own copy', async () => {
    fakeFileStore.files.set('queued/q1', new Uint8Array([1]));
    view({ resourceUrl: '', resourceType: 1, fileType: 'map.pdf', resource: { resource_type: 1, file_source: 'map.pdf', __file: { name: 'q1', size: 1 } } });
    expect(await screen.findByText('pdf: file:///kept/queued/q1')).toBeTruthy();
  });

  it('covers the document with the overlay for five seconds on iOS, never on Android', async () => {
    jest.useFakeTimers();
    try {
      view({ resourceUrl: 'https://svc.test/a.pdf', resourceType: 1, fileType: 'a.pdf' });
      expect(screen.getByLabelText('Loading...')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(screen.queryByLabelText('Loading...')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    fakeDeviceFacts.os = 'android';
    view({ resourceUrl: 'https://svc.test/a.pdf', resourceType: 1, fileType: 'a.pdf' });
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });
});
