import { render, screen, waitFor } from '@testing-library/react-native';

import { fonts } from '../platform/fonts';
import { fakeKeyValueStorage, fakeNetworkState, fakeSecureStorage } from '../platform/fakes';
import { requestReplay } from '../store/replay';
import { resetUserSessionForTests } from '../store/User';
import AppRoot from './AppRoot';
import { resetStartUpForTests } from './startUp';

jest.mock('../store/replay', () => ({ requestReplay: jest.fn(async () => undefined), configureReplay: jest.fn() }));
jest.mock('./AppContainerWithLogin', () => {
  const { Text } = jest.requireActual('react-native');
  return function LoggedIn() {
    return <Text>logged-in container</Text>;
  };
});
jest.mock('./AppContainerWithoutLogin', () => {
  const { Text } = jest.requireActual('react-native');
  return function Visitor() {
    return <Text>visitor container</Text>;
  };
});

const replay = requestReplay as jest.Mock;

beforeEach(() => {
  resetStartUpForTests();
  resetUserSessionForTests();
  replay.mockClear();
});

const connectivity = () => fakeKeyValueStorage.data.get('Connectivity');

describe('start-up', () => {
  it('shows the visitor container when no credential record is stored', async () => {
    render(<AppRoot />);
    expect(await screen.findByText('visitor container')).toBeTruthy();
    expect(screen.queryByText('logged-in container')).toBeNull();
  });

  it('shows the logged-in container when a credential record is stored', async () => {
    fakeSecureStorage.data.set('USERNAMEANDPASSWORD', JSON.stringify({ username: 'a@demo.test', password: 'pw' }));
    render(<AppRoot />);
    expect(await screen.findByText('logged-in container')).toBeTruthy();
  });

  it('counts an unreadable credential record as none', async () => {
    fakeSecureStorage.data.set('USERNAMEANDPASSWORD', '{broken');
    render(<AppRoot />);
    expect(await screen.findByText('visitor container')).toBeTruthy();
  });

  it('still shows a container, in the system face, when the font files cannot be registered', async () => {
    jest.spyOn(fonts, 'registerFaces').mockRejectedValueOnce(new Error('font file missing'));
    render(<AppRoot />);
    expect(await screen.findByText('visitor container')).toBeTruthy();
  });

  it('stores the first network report before it shows a container, so that the first list knows the connection', async () => {
    jest.spyOn(fakeNetworkState, 'fetch').mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve({ type: 'wifi', isConnected: true }), 300)),
    );
    render(<AppRoot />);
    await screen.findByText('visitor container');
    expect(connectivity()).toBe('true');
  });

  it('goes on without a first network report that never comes', async () => {
    jest.spyOn(fakeNetworkState, 'fetch').mockImplementationOnce(() => new Promise(() => undefined));
    render(<AppRoot />);
    expect(await screen.findByText('visitor container', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('stores "Connectivity" false when starting offline and replays nothing until a connection comes', async () => {
    fakeNetworkState.current = { type: 'none', isConnected: false };
    render(<AppRoot />);
    await screen.findByText('visitor container');
    await waitFor(() => expect(connectivity()).toBe('false'));
    expect(replay).not.toHaveBeenCalled();

    fakeNetworkState.goOnline('wifi');
    await waitFor(() => expect(connectivity()).toBe('true'));
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('keeps "Connectivity" true and replays again when one connection kind replaces another', async () => {
    render(<AppRoot />);
    await screen.findByText('visitor container');
    fakeNetworkState.goOnline('wifi');
    fakeNetworkState.goOnline('cellular');
    await waitFor(() => expect(replay).toHaveBeenCalledTimes(2));
    expect(connectivity()).toBe('true');

    fakeNetworkState.goOffline();
    await waitFor(() => expect(connectivity()).toBe('false'));
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it('registers the network handler once for the life of the app', async () => {
    const first = render(<AppRoot />);
    await screen.findByText('visitor container');
    first.unmount();
    render(<AppRoot />);
    await screen.findByText('visitor container');
    expect(fakeNetworkState.handlers.size).toBe(1);
  });
});
