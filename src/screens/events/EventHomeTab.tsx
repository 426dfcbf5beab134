import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { navigateByName, type NavigationLike } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { linkOpener } from '../../platform/linkOpener';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { Images } from '../../widgets/Images';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { eventRouteParams, type EventRecord, type EventTabProps } from '../common/eventTab';
import { useTabAnalytics } from '../common/usageAnalytics';
import { tellNoDirections } from '../places/directionsNotice';
import { useDeviceLocation } from '../places/useDeviceLocation';
import { pictureOf } from './EventCard';
import { format } from './format';
import { useCappedLoading } from './useCappedLoading';
import { weatherAddress } from './weatherAddress';

function isEventRecord(value: unknown): value is EventRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The edit button: a user who manages this event, not opened as a public event, and not of type 5. */
export function mayEditEvent(event: EventRecord, opensPublic: boolean): boolean {
  return !opensPublic && User.canEdit(event.contact_type) && !sameId(User.getUserType(), 5);
}

async function openWeather(event: EventRecord): Promise<void> {
  const address = weatherAddress(event);
  if (!address) return;
  try {
    if (await linkOpener.canOpen(address)) await linkOpener.open(address);
  } catch (error) {
    logError('weather link', error);
  }
}

/** The HOME tab: the event's banner, facts, weather, badge, address with directions, and description. */
export function EventHomeTab({ navigation, route, event: routeEvent, onEventChanged }: EventTabProps) {
  const params = eventRouteParams(route);
  const opensPublic = params.public === true;
  const [event, setEvent] = useState<EventRecord>(routeEvent);
  const { loading, start, stop } = useCappedLoading();
  const { directionsToAddress } = useDeviceLocation();
  const live = useRef(true);
  useTabAnalytics('Events');

  const loadDetails = useCallback(async () => {
    start();
    try {
      let token: string | null = null;
      await User.getUserToken((stored) => {
        token = stored;
      });
      // A visitor's events come whole in the public list; the event's own read is for those signed in.
      if (token === null) return;
      const fresh = await ApiClient.getEventDetails(routeEvent.id ?? params.eventId, token);
      if (live.current && isEventRecord(fresh)) {
        setEvent(fresh);
        onEventChanged?.(fresh);
      }
    } catch (error) {
      // No answer at all: the record shown stays.
      logError('event details', error);
    } finally {
      if (live.current) stop();
    }
  }, [routeEvent.id, params.eventId, start, stop, onEventChanged]);

  // Offline the record shown stays, and nothing is asked.
  const refresh = useCallback(() => isOnline().then((online) => (online ? loadDetails() : undefined)), [loadDetails]);

  useEffect(() => {
    live.current = true;
    void refresh();
    // A public opening is not refreshed again; the others refresh on every return to the event
    // screen (the editor closing, for one). The screen's first focus is not a return.
    let left = false;
    const unsubscribe = opensPublic
      ? []
      : [
          navigation.addListener('blur', () => {
            left = true;
          }),
          navigation.addListener('focus', () => {
            if (left) void refresh();
            left = false;
          }),
        ];
    return () => {
      live.current = false;
      unsubscribe.forEach((off) => off());
    };
  }, [navigation, opensPublic, refresh]);

  const nav = navigation as unknown as NavigationLike;
  const address = textOf(event.address);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.bannerGround}>
          <Image source={pictureOf(event.banner, Images.background)} style={styles.banner} resizeMode="cover" testID="event-banner" />
        </View>
        <View style={styles.info}>
          <Image source={pictureOf(event.logo, Images.eventLogo)} style={styles.logo} resizeMode="cover" testID="event-logo" />
          <View style={styles.corner}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Show the weather"
              hitSlop={6}
              onPress={() => void openWeather(event)}
            >
              <Image source={Icons.weather_icon} style={styles.weather} resizeMode="contain" />
            </Pressable>
            {mayEditEvent(event, opensPublic) && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Edit event"
                hitSlop={8}
                onPress={() => navigateByName(nav, 'EventEdit', { event })}
                style={styles.edit}
              >
                <Image source={Icons.edit_ffffff} style={styles.editIcon} resizeMode="contain" />
              </Pressable>
            )}
          </View>
          <Text style={[styles.name, Fonts.AvenirBlack(18)]}>{textOf(event.name)}</Text>
          <Text style={[styles.dates, Fonts.AvenirRoman(15)]}>{format(event.start_date, event.end_date, 'MM/DD/YYYY')}</Text>
          <Text style={[styles.location, Fonts.AvenirBlack(12)]}>{textOf(event.location)}</Text>
          {User.canEdit1(event.contact_type) && (
            <Pressable
              accessibilityRole="button"
              onPress={() => navigateByName(nav, 'QRCode', { event: params.event ?? routeEvent })}
              style={styles.qrButton}
            >
              <Text style={[styles.qrText, Fonts.AvenirBlack(16)]}>Show QR code</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.details}>
          {address !== '' && (
            <Pressable accessibilityRole="link" onPress={() => void directionsToAddress(address).then((result) => tellNoDirections(result, address))}>
              <Text style={[styles.detailText, Fonts.AvenirRoman(14)]}>
                {'Address: '}
                <Text style={styles.address}>{address}</Text>
              </Text>
            </Pressable>
          )}
          {address !== '' && <Text style={[styles.detailText, Fonts.AvenirRoman(14)]}> </Text>}
          <Text style={[styles.detailText, Fonts.AvenirRoman(14)]}>{textOf(event.description)}</Text>
        </View>
      </ScrollView>
      {/* The record the event was opened with is drawn at once and refreshed in place; the
          overlay only covers an opening that has nothing to draw yet. */}
      <LoadingSpinner show={loading && typeof event?.name !== 'string'} />
    </View>
  );
}

const LOGO = 100;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
  bannerGround: { height: 200, backgroundColor: Colors.bannerGround },
  banner: { width: '100%', height: 200 },
  info: {
    backgroundColor: Colors.menuTop,
    alignItems: 'center',
    paddingTop: LOGO / 2 + 12,
    paddingBottom: 20,
    paddingHorizontal: 20,
  },
  logo: {
    position: 'absolute',
    top: -LOGO / 2,
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    borderWidth: 3,
    borderColor: Colors.white,
    backgroundColor: Colors.white,
  },
  corner: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', alignItems: 'center' },
  weather: { width: 35, height: 35 },
  edit: { marginLeft: 12 },
  editIcon: { width: 20, height: 20 },
  name: { color: Colors.white, textAlign: 'center' },
  dates: { color: Colors.onDarkMuted, marginTop: 6, textAlign: 'center' },
  location: { color: '#e2e2e2', marginTop: 6, textAlign: 'center' },
  // Grows with large text, and is at least a finger high.
  qrButton: {
    marginTop: 16,
    minWidth: 187,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: Colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrText: { color: Colors.white, textAlign: 'center' },
  details: { backgroundColor: Colors.white, paddingHorizontal: 20, paddingTop: 20 },
  detailText: { color: Colors.headerTint },
  address: { color: Colors.link, textDecorationLine: 'underline' },
});
