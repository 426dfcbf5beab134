import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
} from 'react-native';

import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem } from '../../store/keyValue';
import { CONNECTIVITY } from '../../store/storageKeys';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Images } from '../../widgets/Images';

export function ForgotPassword() {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const [email, setEmail] = useState('');

  const send = async () => {
    if ((await retrieveItem(CONNECTIVITY)) !== true) return;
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
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <ImageBackground source={Images.login} style={styles.page} imageStyle={styles.backdrop} resizeMode="cover">
        {focused ? <StatusBar style="light" /> : null}
        <KeyboardAvoidingView style={styles.form} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <TextInput
            style={[styles.field, Fonts.AvenirRoman(16)]}
            placeholder="Email:"
            placeholderTextColor={Colors.onDarkMuted}
            accessibilityLabel="Email"
            keyboardType="email-address"
            autoCorrect={false}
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
        </KeyboardAvoidingView>
      </ImageBackground>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.loginBackdrop },
  // Stretched over the whole screen whatever the picture's own size.
  backdrop: { width: '100%', height: '100%' },
  form: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  field: {
    color: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.onDarkMuted,
    paddingVertical: 10,
    paddingHorizontal: 4,
    marginBottom: 28,
  },
  send: { backgroundColor: Colors.action, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  sendText: { color: Colors.white },
});
