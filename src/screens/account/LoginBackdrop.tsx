import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { KeyboardDismissArea } from '../../platform/KeyboardDismissArea';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Images } from '../../widgets/Images';

/**
 * The sign-in artwork behind the login and password-reset forms: light status-bar text while
 * shown, a tap outside the fields closes the keyboard, and the form moves up with it.
 */
export function LoginBackdrop({ children, keyboardOffset }: { children: ReactNode; keyboardOffset?: number }) {
  const focused = useIsFocused();
  return (
    <KeyboardDismissArea>
      <ImageBackground source={Images.login} style={styles.page} imageStyle={styles.backdrop} resizeMode="cover">
        {focused ? <StatusBar style="light" /> : null}
        <KeyboardAvoidingView
          style={styles.form}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={keyboardOffset}
        >
          {children}
        </KeyboardAvoidingView>
      </ImageBackground>
    </KeyboardDismissArea>
  );
}

/** A white underlined field on the artwork; `gap` is the room below it. */
export function BackdropField({ gap, style, ...props }: TextInputProps & { gap: number }) {
  return (
    <TextInput
      style={[styles.field, { marginBottom: gap }, Fonts.AvenirRoman(16), style]}
      placeholderTextColor={Colors.onDarkMuted}
      autoCorrect={false}
      {...props}
    />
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
  },
});
