import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { resolveAddress, settings } from '../../config';
import { logError } from '../../lib/log';
import { BackdropField, LoginBackdrop } from './LoginBackdrop';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { deviceFacts } from '../../platform/deviceFacts';
import { linkOpener } from '../../platform/linkOpener';
import { textScale } from '../../platform/textScale';
import type { PushTokenRecord } from '../../platform/types';
import { ApiClient } from '../../service/ApiClient';
import { readUserToken, User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { resumeStoredSession } from '../../service/session';
import { ALERT_DELAY_MS, enterApp } from './afterLogin';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

export interface LoginProps {
  /** Starts the location permission check early, so its system prompt shows before it is needed. */
  askLocationPermission?: () => void;
  /** False when somebody has just signed in elsewhere: the stored credentials are shown, not sent again. */
  signInByItself?: boolean;
}

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

function openPage(address: string): void {
  linkOpener.open(resolveAddress(address)).catch((error: unknown) => logError('Login page', error));
}

export function Login({ askLocationPermission, signInByItself = true }: LoginProps) {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [spinner, setSpinner] = useState(false);
  const pushRecord = useRef<PushTokenRecord | undefined>(undefined);

  const login = useCallback(
    async (typedEmail: string, typedPassword: string) => {
      const stored = await User.getUsernameAndPassword();
      setSpinner(true);
      const result = await ApiClient.login(typedEmail, typedPassword, pushRecord.current);
      if (result.success === true) {
        enterApp(result, navigation, setSpinner);
        return;
      }
      const refused = result.refused === true;
      // Without the service the stored credentials let the same person in. When the service
      // answered and turned them down (the password was changed elsewhere, say), they no longer
      // count: letting them in would leave a refused login unchecked.
      const letIn = !refused && (await User.matchesStoredCredentials(stored, typedEmail, typedPassword));
      setSpinner(false);
      setTimeout(() => {
        if (letIn) {
          void User.resumeSession();
          navigation.navigate('Home');
        } else if (result.limited) {
          alerts.alert(typeof result.error === 'string' ? result.error : 'Too many failed logins; try again later.');
        } else {
          alerts.alert('Either your username or password is invalid.');
        }
      }, ALERT_DELAY_MS);
    },
    [navigation],
  );

  // A start goes on with the session the phone has, without the password.
  const resume = useCallback(async () => {
    setSpinner(true);
    const session = await resumeStoredSession();
    if (session.kind === 'valid') {
      enterApp({ success: true, token: session.token }, navigation, setSpinner, true);
    } else if (session.kind === 'unchecked') {
      setSpinner(false);
      navigation.navigate('Home');
    } else {
      setSpinner(false);
      setTimeout(() => alerts.alert(SESSION_ENDED_MESSAGE), ALERT_DELAY_MS);
    }
  }, [navigation]);

  // Sign Out returns to this screen, which stays open underneath: it keeps the e-mail only.
  const signedOut = (useRoute().params as { signedOut?: number } | undefined)?.signedOut;
  const [seenSignOut, setSeenSignOut] = useState(signedOut);
  if (signedOut !== seenSignOut) {
    setSeenSignOut(signedOut);
    setPassword('');
    setSpinner(false);
  }

  useEffect(() => {
    let live = true;
    void registerForPushNotificationsAsync().then((record) => {
      pushRecord.current = record;
    });
    void (async () => {
      const stored = await User.getUsernameAndPassword();
      const ended = await User.isSessionEnded();
      const token = await readUserToken();
      pushRecord.current = await registerForPushNotificationsAsync();
      askLocationPermission?.();
      if (!live || !stored) return;
      setEmail(stored.username);
      // After Sign Out the e-mail is offered and the password waits to be typed; so it does
      // when the phone has no session to go on with.
      if (ended || !token || !signInByItself) return;
      await resume();
    })();
    return () => {
      live = false;
    };
    // Runs once: when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <LoginBackdrop keyboardOffset={150}>
          <BackdropField
            gap={18}
            placeholder="Email:"
            accessibilityLabel="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChangeText={setEmail}
          />
          <BackdropField
            gap={18}
            placeholder="Password:"
            accessibilityLabel="Password"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
          />
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('ForgotPassword')} style={styles.forgot}>
            <Text style={[styles.forgotText, Fonts.AvenirMedium(14)]}>Forgot Password?</Text>
          </Pressable>
          <Text style={[styles.version, Fonts.AvenirMedium(13)]}>{`Version : ${deviceFacts.appVersion}`}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void login(email, password)}
            style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, Fonts.AvenirMedium(16)]}>Sign in</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Register')}
            style={({ pressed }) => [styles.register, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, Fonts.AvenirMedium(16)]}>Register</Text>
          </Pressable>
          <Text style={[styles.footer, Fonts.AvenirRoman(12)]}>
            {'By logging in or registering, you agree with the '}
            <Text accessibilityRole="link" style={styles.link} onPress={() => openPage(settings().termsUrl)}>
              Terms of Service
            </Text>
            {' and '}
            <Text accessibilityRole="link" style={styles.link} onPress={() => openPage(settings().privacyUrl)}>
              Privacy Policy
            </Text>
          </Text>
          <LoadingSpinner show={spinner} />
    </LoginBackdrop>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgotText: { color: Colors.white },
  version: { color: Colors.onDarkMuted, textAlign: 'center', marginTop: 18, marginBottom: 12 },
  signIn: {
    backgroundColor: Colors.action,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  register: {
    borderColor: Colors.white,
    borderWidth: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: Colors.white },
  // The lines' spacing grows with the text, or large text would print each line over the next.
  footer: { color: Colors.onDarkMuted, textAlign: 'center', marginTop: 28, lineHeight: 18 * textScale() },
  link: { color: Colors.white, textDecorationLine: 'underline' },
});
