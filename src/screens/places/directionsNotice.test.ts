/*
 * Checks which alert `tellNoDirections` raises for each reason that no route opened, and that a
 * refused permission can lead on to the settings. The fakes hold the open alerts and count the
 * visits to the settings.
 */
import { fakeAlerts, fakeLinkOpener } from '../../platform/fakes';
import { linkOpener } from '../../platform/linkOpener';
import { DIRECTIONS_ALERTS, noLocationMessage, OPEN_SETTINGS, tellNoDirections } from './directionsNotice';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('why a tap on a place opened no route', () => {
  it('with the location refused, gives the address as text and opens the settings when asked', async () => {
    // Not awaited yet: the promise settles only after a button is pressed. The address is trimmed
    // in the message.
    const told = tellNoDirections('no-permission', ' 705 Pike St, Seattle ');
    expect(fakeAlerts.messages).toEqual([
      'Directions start from where you are, and this app may not use your location. You can allow it in Settings. The address: 705 Pike St, Seattle',
    ]);
    fakeAlerts.press(OPEN_SETTINGS);
    await told;
    expect(fakeLinkOpener.settingsOpened).toBe(1);

    const declined = tellNoDirections('no-permission', '');
    expect(fakeAlerts.messages).toEqual([noLocationMessage('', true)]);
    fakeAlerts.press('OK');
    await declined;
    // Still 1 from the first alert, since OK opens nothing.
    expect(fakeLinkOpener.settingsOpened).toBe(1);
  });

  it('where no settings can be opened, says where to allow it in one alert', async () => {
    const openSettings = linkOpener.openSettings;
    Object.assign(linkOpener, { openSettings: undefined });
    try {
      await tellNoDirections('no-permission', 'Pike Place Market');
    } finally {
      // `linkOpener` is shared, so it is put back even when the call throws.
      Object.assign(linkOpener, { openSettings });
    }
    expect(fakeAlerts.messages).toEqual([
      'Directions start from where you are, and this app may not use your location. You can allow it in your browser’s settings for this site. The address: Pike Place Market',
    ]);
    fakeAlerts.pressOk();
    // Leaves time for a second alert, which must not follow.
    await settle();
    expect(fakeAlerts.messages).toEqual([]);
  });

  it.each(['no-position', 'not-found', 'failed'] as const)('says %s in one alert', async (result) => {
    await tellNoDirections(result, 'x');
    expect(fakeAlerts.messages).toEqual([DIRECTIONS_ALERTS[result]]);
  });
});
