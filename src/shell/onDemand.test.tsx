/* eslint-disable @typescript-eslint/no-require-imports -- the later screens are loaded afresh after each try, as the browser does */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

let mockArrives = false;
jest.mock('./laterScreens', () => {
  // The script of the later screens, as the browser fetches it: absent while offline.
  if (!mockArrives) throw new Error('Loading module laterScreens failed');
  const { Text: Label } = require('react-native') as typeof import('react-native');
  return { LATER_SCREENS: { QRCode: () => <Label>The badge</Label> } };
});

const props = {} as StackScreenProps<ParamListBase>;

describe('a screen fetched when first opened', () => {
  it('says so when its code cannot be fetched, and shows it once a new try succeeds', async () => {
    const { onDemand } = require('./onDemand') as typeof import('./onDemand');
    const Badge = onDemand('QRCode');
    // React reports the error the screen's boundary caught; here it is the one the test provokes.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Badge {...props} />);
    expect(await screen.findByText('This screen could not be loaded. Check the connection and try again.')).toBeTruthy();
    expect(reported.mock.calls).toEqual([expect.arrayContaining([new Error('Loading module laterScreens failed')])]);
    reported.mockRestore();

    mockArrives = true;
    jest.resetModules();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The badge')).toBeTruthy();
  });
});
