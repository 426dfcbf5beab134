import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { type Id, sameId } from '../lib/ids';
import { navigateByName, type NavigationLike, type NavigatorId } from '../lib/navigation';
import { retrieveItem } from '../store/keyValue';
import { PRIVATE_EVENTS, PUBLIC_EVENTS } from '../store/storageKeys';
import { type AddressTarget, parseAddress } from './addresses';
import { shownModalRoute } from './navigationMap';

// The address the page was opened at, read before the navigation writes its own; the first
// container to start takes it.
let requested: AddressTarget | undefined =
  Platform.OS === 'web' && typeof window !== 'undefined' ? parseAddress(window.location.pathname) : undefined;

/** The event as this phone keeps it, from the personal list or the public one. */
async function keptEvent(eventId: Id): Promise<{ id: Id } | undefined> {
  for (const key of [PRIVATE_EVENTS, PUBLIC_EVENTS]) {
    const list = await retrieveItem<{ id: Id }[]>(key);
    const found = Array.isArray(list) ? list.find((e) => sameId(e?.id, eventId)) : undefined;
    if (found) return found;
  }
  return undefined;
}

export interface RestoreAddressProps {
  navigatorId: NavigatorId;
  /** The container signs its person in first: nothing opens before its Home shows. */
  afterSignIn: boolean;
}

/**
 * Inside a navigation container: a page opened (or reloaded) at a screen's address opens that
 * screen again, or the nearest one above it that can be opened from an address alone; once,
 * when the container has started (and, where it signs in, once its person is signed in).
 */
export function RestoreAddress({ navigatorId, afterSignIn }: RestoreAddressProps) {
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    const target = requested;
    if (!root || !target) return undefined;
    const container: NavigationLike = {
      getId: () => navigatorId,
      getParent: () => undefined,
      getState: () => root.getRootState(),
      dispatch: (action) => root.dispatch(action),
    };
    let started = false;
    const restore = async () => {
      if (started || !root.isReady()) return;
      if (afterSignIn && shownModalRoute(root.getRootState()) !== 'Home') return;
      started = true;
      requested = undefined;
      if (target.route !== 'EventDetail') {
        navigateByName(container, target.route, target.params);
        return;
      }
      // An event this phone does not keep cannot be shown from its id: the list stays.
      const event = await keptEvent(target.eventId);
      if (event) navigateByName(container, 'EventDetail', { event, eventId: event.id, public: false });
    };
    const stop = root.addListener('state', () => void restore());
    void restore();
    return stop;
  }, [root, navigatorId, afterSignIn]);
  return null;
}
