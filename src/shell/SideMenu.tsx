import { DrawerActions } from '@react-navigation/native';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveAddress, settings } from '../config';
import { logError } from '../lib/log';
import { navigateByName, type NavigationLike } from '../lib/navigation';
import { alerts } from '../platform/alerts';
import { deviceFacts } from '../platform/deviceFacts';
import { linkOpener } from '../platform/linkOpener';
import { endSession } from '../service/session';
import { describeSync } from '../store/syncState';
import { User } from '../store/User';
import { useSyncSnapshot } from '../screens/common/useSyncState';
import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';
import { Icons } from '../widgets/Icons';
import { Images } from '../widgets/Images';
import { useLineLimit } from '../widgets/lineLimit';
import { rebuildReminders } from '../screens/schedule/agenda/agendaSync';

const SIGN_OUT = 'Sign Out';
const CHANGES = 'Changes';

/** Asked before signing out while changes wait: they stay on the phone for this account. */
export function signOutQuestion(waiting: number): string {
  const what = waiting === 1 ? '1 change waits' : `${waiting} changes wait`;
  return `${what} on this phone to be sent. ${waiting === 1 ? 'It is' : 'They are'} kept for this account and sent after you sign in again. Sign out now?`;
}

interface Shown {
  firstName: string;
  lastName: string;
  email: string;
}

const TOP_HEIGHT = 215.5;

const NOBODY: Shown = { firstName: '', lastName: '', email: '' };

/*
 * Where large text gives a line too little room: an e-mail address may go on to a second line
 * after its "@" and before a dot, an entry between the words of its name, never inside a word.
 */
export function breakableAddress(address: string): string {
  return address.replace(/@/g, '@\u200b').replace(/\./g, '\u200b.');
}

export function breakableName(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, '$1\u200b$2');
}

async function openFeedback(): Promise<void> {
  const address = resolveAddress(settings().feedbackUrl);
  try {
    if (await linkOpener.canOpen(address)) await linkOpener.open(address);
    else logError('SideMenu', 'the feedback survey address cannot be opened');
  } catch (error) {
    logError('SideMenu', error);
  }
}

// How long the drawer takes to slide out in the browser.
const SLIDE_MS = 300;

/**
 * In the browser the closed drawer stays in the page beside the screen, where its texts would be
 * read out and found: once it has slid out, its content is put away. The phones hide it themselves.
 */
function usePutAway(closed: boolean): boolean {
  const web = Platform.OS === 'web';
  const [putAway, setPutAway] = useState(closed && web);
  // Opening shows the content at once; closing puts it away once the drawer is out of sight.
  if (!closed && putAway) setPutAway(false);
  useEffect(() => {
    if (!web || !closed) return;
    const timer = setTimeout(() => setPutAway(true), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [closed, web]);
  return putAway;
}

/** The drawer's content: who is signed in, the app's version, one row per drawer route and "Sign Out". */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const oneLine = useLineLimit(1);
  const [shown, setShown] = useState<Shown>(NOBODY);
  const status = useDrawerStatus();
  const sync = useSyncSnapshot();
  const syncStatus = sync ? describeSync(sync) : undefined;
  const insets = useSafeAreaInsets();
  const put = usePutAway(status === 'closed');

  // Read again whenever the menu opens: the profile may have been stored, edited or removed meanwhile.
  useEffect(() => {
    let live = true;
    let found: Shown = NOBODY;
    void User.getUserInfo((profile) => {
      found = { firstName: profile.first_name ?? '', lastName: profile.last_name ?? '', email: profile.email ?? '' };
    }).then(() => {
      // The same texts keep the same state, so an unchanged profile draws nothing again.
      if (live) setShown((current) => (JSON.stringify(current) === JSON.stringify(found) ? current : found));
    });
    return () => {
      live = false;
    };
  }, [status]);

  const nav = navigation as unknown as NavigationLike;
  const signOut = async () => {
    const waiting = syncStatus?.waiting ?? 0;
    if (waiting > 0 && !(await alerts.confirm(signOutQuestion(waiting), { confirm: SIGN_OUT }))) return;
    // The login screen empties its password field when told of the sign-out.
    await endSession(() => navigateByName(nav, 'Login', { signedOut: Date.now() }));
    // Nobody is signed in to be reminded.
    void rebuildReminders();
  };

  const choose = (row: string) => {
    navigation.dispatch(DrawerActions.closeDrawer());
    switch (row) {
      case SIGN_OUT:
        void signOut();
        break;
      case CHANGES:
        navigateByName(nav, 'Changes');
        break;
      case 'Event':
        navigateByName(nav, 'EventsList');
        break;
      case 'MyProfile':
        navigateByName(nav, 'EditProfile');
        break;
      case 'UpcomingEvents':
        navigateByName(nav, 'PublicEventsList', { public: 'public' });
        break;
      default:
        void openFeedback();
    }
  };

  const rows = [...state.routeNames, ...(sync?.user ? [CHANGES] : []), SIGN_OUT];
  return (
    <ScrollView
      role="navigation"
      aria-label="Menu"
      style={[styles.menu, put && styles.putAway]}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      bounces={false}
      testID="side-menu"
    >
      {/* As high as designed, or higher when large text needs it. */}
      <View style={[styles.top, { paddingTop: insets.top, minHeight: TOP_HEIGHT + insets.top }]}>
        <Image source={Images.eventLogo} style={styles.avatar} accessibilityIgnoresInvertColors />
        <Text style={[styles.name, Fonts.AvenirMedium(24)]} numberOfLines={oneLine}>
          {`${shown.firstName} ${shown.lastName}`}
        </Text>
        <Text style={[styles.muted, Fonts.AvenirMedium(13)]}>{`Version : ${deviceFacts.appVersion}`}</Text>
        <Text style={[styles.muted, Fonts.AvenirMedium(13)]} numberOfLines={oneLine} aria-label={shown.email}>
          {oneLine ? shown.email : breakableAddress(shown.email)}
        </Text>
      </View>
      {rows.map((row) => (
        <TouchableHighlight key={row} accessibilityRole="button" underlayColor={Colors.fieldLine} onPress={() => choose(row)}>
          <View style={styles.row}>
            <View style={styles.rowWords}>
              <Text style={[styles.rowText, Fonts.AvenirMedium(16)]}>{oneLine ? row : breakableName(row)}</Text>
              {row === CHANGES && syncStatus && (
                <Text style={[styles.rowStatus, Fonts.AvenirRoman(13)]} numberOfLines={oneLine}>
                  {syncStatus.label}
                </Text>
              )}
            </View>
            <Image source={Icons.arrowRight_515151} style={styles.arrow} resizeMode="contain" />
          </View>
        </TouchableHighlight>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white },
  putAway: { display: 'none' },
  top: {
    backgroundColor: Colors.menuTop,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  avatar: { width: 100, height: 100, borderRadius: 50, marginBottom: 4, backgroundColor: Colors.white },
  name: { color: Colors.white, marginBottom: 2 },
  muted: { color: Colors.onDarkMuted, marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 2,
    borderBottomColor: Colors.fieldLine,
    backgroundColor: 'transparent',
  },
  rowWords: { flex: 1, marginRight: 8 },
  rowText: { color: Colors.label },
  rowStatus: { color: Colors.label, marginTop: 2 },
  arrow: { width: 25, height: 16.5 },
});
