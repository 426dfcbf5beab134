/*
 * Asks the service to e-mail a password reset link to the typed address, then returns to the login
 * screen. The outcome is told by one of two alerts, and after a failure the screen stays with the
 * address still in the field.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BackdropField, LoginBackdrop } from './LoginBackdrop';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';

export function ForgotPassword() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');

  const send = async () => {
    // Offline, nothing is sent and no alert appears.
    if (!(await isOnline())) return;
    // Success needs a status from 200 to 299 and no `error` member. A 200 goes on to Login, while
    // a 422, or a result without a status, ends at the first alert.
    const result = await ApiClient.forgotPassword(email);
    // A request that got no answer, or that the service turned down, sent no link.
    if ('error' in result || !('status' in result) || result.status < 200 || result.status >= 300) {
      alerts.alert('We are not able to send your password reset link!');
      return;
    }
    alerts.alert('We have e-mailed your password reset link!');
    navigation.navigate('Login');
  };

  return (
    <LoginBackdrop>
          <BackdropField
            gap={28}
            placeholder="Email:"
            accessibilityLabel="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChangeText={setEmail}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => void send()}
            style={({ pressed }) => [styles.send, pressed && styles.pressed]}
          >
            <Text style={[styles.sendText, Fonts.AvenirMedium(16)]}>Send</Text>
          </Pressable>
    </LoginBackdrop>
  );
}

const styles = StyleSheet.create({
  send: { backgroundColor: Colors.action, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  sendText: { color: Colors.white },
});
