import { NavigationContainerRefContext, type NavigationState, type PartialState } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import type { Id } from '../../lib/ids';
import { navigateByName, type NavigationLike, type NavigatorId } from '../../lib/navigation';
import { pushToken } from '../../platform/pushToken';
import type { ArrivedPush } from '../../platform/types';
import { readUserToken } from '../../store/User';
import { openNotificationEvent } from './openNotificationEvent';
import { refreshUnreadCount } from './unreadCount';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The routes open from the container down to the screen shown. */
function shownRoutes(state: AnyState): string[] {
  const names: string[] = [];
  for (let level = state; level?.routes?.length; ) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as AnyState;
  }
  return names;
}

/** The event a push of a new announcement leads to. */
export function pushedEventId(push: ArrivedPush): Id | undefined {
  const { eventId } = push.data;
  return typeof eventId === 'number' || (typeof eventId === 'string' && eventId !== '') ? eventId : undefined;
}

/**
 * Taps already acted on, for the app's life: the tap that opened the app is still reported as the
 * last one when a container mounts again (after a sign-in hands the visitor's over), and some
 * platforms report it to the listener as well.
 */
const handledTaps = new Set<string>();

export interface PushRoutingProps {
  /** The container's outermost navigator, from which moves by route name start. */
  navigatorId: NavigatorId;
}

/**
 * Inside a navigation container: a push that arrives counts the bell again; a tapped push (also
 * the one that opened the app) opens its announcement's event as a tap in the inbox does, once
 * somebody is signed in and past the login screen.
 */
export function PushRouting({ navigatorId }: PushRoutingProps) {
  const root = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (!root) return undefined;
    const container: NavigationLike = {
      getId: () => navigatorId,
      getParent: () => undefined,
      getState: () => root.getRootState(),
      dispatch: (action) => root.dispatch(action),
    };
    const moves = { navigate: (name: Parameters<typeof navigateByName>[1], params?: Record<string, unknown>) => navigateByName(container, name, params) };
    let waiting: ArrivedPush | undefined;
    let opening = false;
    let live = true;

    const openWaiting = async () => {
      if (!waiting || opening || !root.isReady()) return;
      if (shownRoutes(root.getRootState()).includes('Login') || (await readUserToken()) === null) return;
      const push = waiting;
      waiting = undefined;
      const eventId = pushedEventId(push);
      if (eventId === undefined || !live) return;
      opening = true;
      try {
        await openNotificationEvent(moves, eventId);
      } finally {
        opening = false;
      }
    };
    const tapped = (push: ArrivedPush) => {
      if (handledTaps.has(push.id)) return;
      handledTaps.add(push.id);
      waiting = push;
      void openWaiting();
    };

    const stopTaps = pushToken.onPushTapped(tapped);
    const stopArrivals = pushToken.onPushReceived(() => void refreshUnreadCount());
    const stopState = root.addListener('state', () => void openWaiting());
    void pushToken.lastTappedPush().then((push) => {
      if (push && live) tapped(push);
    });
    return () => {
      live = false;
      stopTaps();
      stopArrivals();
      stopState();
    };
  }, [root, navigatorId]);

  return null;
}
