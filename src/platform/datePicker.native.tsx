import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import type { DatePickerProps } from './types';

/** Android's picker is a system dialog, opened imperatively while `visible` turns true. */
function AndroidDatePicker({ visible, mode, value, onConfirm, onCancel }: DatePickerProps) {
  // The dialog answers later: it must reach the handlers and value of the latest drawing.
  const latest = useRef({ onConfirm, onCancel, value });
  useEffect(() => {
    latest.current = { onConfirm, onCancel, value };
  });

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: latest.current.value,
      mode,
      onChange: (event, date) => {
        if (event.type === 'set' && date) latest.current.onConfirm(date);
        else latest.current.onCancel();
      },
    });
    return () => {
      void DateTimePickerAndroid.dismiss(mode);
    };
  }, [visible, mode]);

  return null;
}

/** iOS draws its wheels inline, so they sit in a sheet with the two answers. */
function IosDatePicker({ visible, mode, value, onConfirm, onCancel }: DatePickerProps) {
  const [chosen, setChosen] = useState(value);
  const reducedMotion = useReducedMotion();
  // Each opening starts from the value it is opened on.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setChosen(value);
  }

  return (
    <Modal visible={visible} transparent animationType={reducedMotion ? 'none' : 'slide'} onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancel" />
      <View style={styles.sheet}>
        <DateTimePicker value={chosen} mode={mode} display="spinner" onChange={(_, date) => date && setChosen(date)} />
        <View style={styles.answers}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.answer}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onConfirm(chosen)} style={styles.answer}>
            <Text style={styles.confirm}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export const DatePicker = Platform.OS === 'android' ? AndroidDatePicker : IosDatePicker;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24 },
  answers: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#e7e7e7' },
  answer: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  cancel: { fontSize: 17, color: '#515151' },
  confirm: { fontSize: 17, color: '#1c69b9', fontWeight: '600' },
});
