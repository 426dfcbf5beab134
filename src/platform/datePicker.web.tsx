import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate, parseDate } from '../lib/dates';
import { useReducedMotion } from './reducedMotion';
import { textScale } from './textScale';
import type { DatePickerProps } from './types';

/** The input's own text for a date or a time ("2018-03-05", "14:30"). */
function inputText(date: Date, mode: DatePickerProps['mode']): string {
  return formatDate(date, mode === 'date' ? 'YYYY-MM-DD' : 'HH:mm');
}

/** A day keeps the time of the value the picker opened on; a time keeps its day. */
function fromInput(text: string, mode: DatePickerProps['mode'], opened: Date): Date | undefined {
  if (mode === 'date') {
    const day = parseDate(text, 'YYYY-MM-DD');
    if (!day) return undefined;
    const result = new Date(opened);
    result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    return result;
  }
  const match = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const result = new Date(opened);
  result.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return result;
}

/** The browser has no modal picker of its own here: a date or time input in a small dialog. */
export function DatePicker({ visible, mode, value, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState(() => inputText(value, mode));
  // Each opening starts from the value it is opened on.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setText(inputText(value, mode));
  }
  const chosen = fromInput(text, mode, value);
  const reducedMotion = useReducedMotion();

  return (
    <Modal visible={visible} transparent animationType={reducedMotion ? 'none' : 'fade'} onRequestClose={onCancel} aria-label={mode === 'date' ? 'Choose a date' : 'Choose a time'}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="dialog" aria-label={mode === 'date' ? 'Choose a date' : 'Choose a time'}>
          <input
            type={mode}
            value={text}
            aria-label={mode === 'date' ? 'Date' : 'Time'}
            onChange={(event) => setText(event.currentTarget.value)}
            style={inputStyle}
          />
          <View style={styles.answers}>
            <Pressable role="button" onPress={onCancel} style={styles.answer}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable role="button" disabled={!chosen} onPress={() => chosen && onConfirm(chosen)} style={styles.answer}>
              <Text style={[styles.confirm, !chosen && styles.disabled]}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18 * textScale(),
  padding: 10,
  margin: 20,
  border: '1px solid #e7e7e7',
  borderRadius: 6,
  color: '#333333',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, maxWidth: '90%', backgroundColor: '#ffffff', borderRadius: 12, overflow: 'hidden' },
  answers: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#e7e7e7' },
  answer: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  cancel: { fontSize: 16 * textScale(), color: '#515151' },
  confirm: { fontSize: 16 * textScale(), color: '#1c69b9', fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
