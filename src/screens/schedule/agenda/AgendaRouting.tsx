/*
 * Turns tapped notifications into navigation and draws in-app notices as a banner. A tap, from the
 * platform or from the banner, is put in one waiting slot, and `open` consumes it only when the
 * container is ready, the login route is not focused and a user token is stored. Until then the
 * notice stays put, and each change of navigation state tries again, so a tap made while signed
 * out is followed after login. The banner has its own state and timer and joins the same path
 * through `tapped`.
 */
import { NavigationContainerRefContext, type NavigationState, type PartialState } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateByName, type NavigationLike, type NavigatorId } from '../../../lib/navigation';
import { localNotifications } from '../../../platform/localNotifications';
import type { LocalNotice } from '../../../platform/types';
import { readUserToken } from '../../../store/User';
import { Fonts } from '../../../widgets/Fonts';
import { Icons } from '../../../widgets/Icons';
import { keptEvent, targetOf } from './agendaSync';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Follows the focused route down through nested navigators and reports whether `Login` is on that
 * path. A partial state may lack an index, in which case the last route counts as focused: routes
 * [Home, Login] without an index give `Login`. A level without routes ends the walk.
 */
function onLogin(state: AnyState): boolean {
  for (let level = state; level?.routes?.length; ) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (route.name === 'Login') return true;
    level = route.state as AnyState;
  }
  return false;
}

/** A banner stays this long unless tapped or closed. */
export const BANNER_MS = 15_000;

/**
 * Inside a navigation container: a tapped reminder opens its session in its event, a tapped
 * "Your plan changed" opens the list of changes, once somebody is signed in and past the login
 * screen. Where the platform cannot show the app's notifications (a browser without the
 * permission), they are drawn here as a banner over the screen, which a tap opens alike.
 */
export function AgendaRouting({ navigatorId }: { navigatorId: NavigatorId }) {
  // Undefined outside a navigation container; then `open` returns at once and the effect below
  // subscribes to nothing.
  const root = useContext(NavigationContainerRefContext);
  const [banner, setBanner] = useState<LocalNotice | undefined>();
  const insets = useSafeAreaInsets();
  // A ref, not state, because listeners read and write it without needing a render. It holds one
  // notice, so a later tap replaces one that is still waiting.
  const waiting = useRef<LocalNotice | undefined>(undefined);

  const open = useCallback(async () => {
    const notice = waiting.current;
    // The order matters: the root state is read only once the container is ready, and storage is
    // asked last. Any failed condition returns with the notice still waiting for the next attempt.
    if (!notice || !root?.isReady() || onLogin(root.getRootState()) || (await readUserToken()) === null) return;
    // Emptied before navigating, because the navigation below changes the state and so calls
    // `open` again through the listener. A notice whose data names no target is dropped here too.
    waiting.current = undefined;
    const target = targetOf(notice);
    if (!target) return;
    // Presents the container's root as a navigator without a parent, the shape `navigateByName`
    // works with.
    const container: NavigationLike = {
      getId: () => navigatorId,
      getParent: () => undefined,
      getState: () => root.getRootState(),
      dispatch: (action) => root.dispatch(action),
    };
    // If the phone does not keep the event, a record with just its id stands in, so the tap still
    // leads somewhere.
    const event = (await keptEvent(target.eventId)) ?? { id: target.eventId };
    // The event is asked for first and the session or list of changes second, so the latter opens
    // within its event.
    navigateByName(container, 'EventDetail', { event, eventId: target.eventId, public: false });
    if (target.kind === 'reminder') navigateByName(container, 'ScheduleDetails', { event, eventId: target.eventId, scheduleId: target.scheduleId });
    else navigateByName(container, 'PlanChanges', { event, eventId: target.eventId });
  }, [root, navigatorId]);

  const tapped = useCallback(
    (notice: LocalNotice) => {
      waiting.current = notice;
      void open();
    },
    [open],
  );

  useEffect(() => {
    if (!root) return undefined;
    let live = true;
    const stops = [
      localNotifications.onTapped(tapped),
      localNotifications.onInApp((notice) => setBanner(notice)),
      root.addListener('state', () => void open()),
    ];
    // Fetches a tap that came before the listener above was attached, such as one that started the
    // app. The promise may settle after cleanup, hence the `live` check.
    void localNotifications.lastTapped().then((notice) => {
      if (notice && live) tapped(notice);
    });
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, [root, tapped, open]);

  // Each new banner gets its full time because cleanup clears the timer of the previous one. With
  // a notice at 0 s and another at 10 s, the second stays until 25 s; an uncleared first timer
  // would take it away at 15 s.
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => setBanner(undefined), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  return (
    <View style={[styles.place, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.banner} role="alert">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${banner.title}: ${banner.body}. Open`}
          onPress={() => {
            // `banner` is this render's constant, so the notice can still be passed on after the
            // state is cleared.
            setBanner(undefined);
            tapped(banner);
          }}
          style={styles.body}
        >
          <Text style={[Fonts.AvenirBlack(14), styles.title]}>{banner.title}</Text>
          <Text style={[Fonts.AvenirRoman(13), styles.text]} numberOfLines={4}>
            {banner.body}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Close the notice" onPress={() => setBanner(undefined)} style={styles.close} hitSlop={6}>
          <Image source={Icons.close_ffffff} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#284b75',
    borderRadius: 10,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  body: { flex: 1 },
  title: { color: '#ffffff' },
  text: { color: '#ffffff', marginTop: 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: -10, marginRight: -10 },
  closeIcon: { width: 20, height: 20 },
});
