/*
 * Draws the viewer with hand-made route params and checks which routes reach the fake maps
 * application. The hand-over starts in an effect on mount, so each test draws, waits for it to
 * settle and then reads the record.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';

import { fakeDirections } from '../../platform/fakes/directions';
import { LocationViewer } from './LocationViewer';

const visit = {
  location: { latitude: 39.7447, longitude: -104.9942 },
  description: '700 14th St, Denver',
  title: 'Colorado Convention Center',
  userLocation: { latitude: 40.5, longitude: -105.1 },
};

const props = (params: object) =>
  ({ route: { key: 'viewer', name: 'LocationViewer', params: { ...params } }, navigation: {} }) as unknown as StackScreenProps<ParamListBase>;
const draw = (params: object) => render(<LocationViewer {...props(params)} />);

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('location viewer', () => {
  it('hands exactly the start and destination to the maps application, once per visit', async () => {
    const { rerender } = draw(visit);
    await settle();
    // Drawn again on coming back from the maps application: no second route.
    rerender(<LocationViewer {...props(visit)} />);
    // This second wait gives a repeated hand-over time to show up before the count is checked.
    await settle();
    expect(fakeDirections.opened).toEqual([{ start: visit.userLocation, destination: visit.location }]);
  });

  it('opens nothing without the user’s position', async () => {
    // The position object is present but its numbers are not finite, so checking for a missing
    // object would not be enough.
    draw({ ...visit, userLocation: { latitude: NaN, longitude: NaN } });
    await settle();
    expect(fakeDirections.opened).toEqual([]);
  });
});
