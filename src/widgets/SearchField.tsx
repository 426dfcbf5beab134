import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Icons } from './Icons';

export type SearchFieldProps = {
  show?: boolean;
  /** Called with the new text on every change. */
  onChangeText?: (text: string) => void;
  /** Called when the field's clear control is used. */
  onClear?: () => void;
};

/**
 * The search bar across the top of a list. It keeps its own text, so a list that loads anew
 * under it does not clear what the person typed.
 */
export function SearchField({ show = true, onChangeText = () => undefined, onClear = () => undefined }: SearchFieldProps) {
  const [text, setText] = useState('');
  if (!show) return null;
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Image source={Icons.search_999999} style={styles.icon} aria-hidden />
        <TextInput
          accessibilityLabel="Search"
          placeholder="Search"
          placeholderTextColor={Colors.placeholder}
          value={text}
          onChangeText={(next) => {
            setText(next);
            onChangeText(next);
          }}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          underlineColorAndroid="transparent"
          style={[styles.input, Fonts.AvenirRoman(14)]}
        />
        {text !== '' && (
          <Pressable
            role="button"
            aria-label="Clear search"
            hitSlop={10}
            onPress={() => {
              setText('');
              onClear();
            }}
            style={styles.clear}
          >
            <Text style={styles.clearMark} aria-hidden>
              ×
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#f4f4f4', paddingHorizontal: 8, paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderRadius: 8, backgroundColor: '#ffffff', paddingHorizontal: 8 },
  icon: { width: 16, height: 16, marginRight: 6 },
  input: { flex: 1, color: '#333333', paddingVertical: 0 },
  // Drawn 24 across; with its slop a finger's 44.
  clear: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#757575', alignItems: 'center', justifyContent: 'center' },
  clearMark: { color: '#ffffff', fontSize: 14, lineHeight: 16 },
});
