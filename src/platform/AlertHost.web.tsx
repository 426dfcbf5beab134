import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type PendingAlert } from './alerts.web';
import { useReducedMotion } from './reducedMotion';
import { textScale } from './textScale';

export function AlertHost() {
  const [pending, setPending] = useState<readonly PendingAlert[]>([]);
  const box = useRef<View>(null);
  const reducedMotion = useReducedMotion();
  useEffect(() => subscribeAlerts(setPending), []);
  const current = pending[0];
  // A screen reader reads each alert as it comes; the modal gives focus back to where it was
  // once the last one is closed.
  useEffect(() => {
    if (current) box.current?.focus();
  }, [current]);
  if (!current) return null;
  return (
    <Modal transparent visible animationType={reducedMotion ? 'none' : 'fade'} onRequestClose={() => dismissAlert(current.id)} aria-label={current.message}>
      <View style={styles.backdrop}>
        <View ref={box} tabIndex={-1} style={styles.box} role="alertdialog" aria-label={current.message}>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={button.label}
                role="button"
                accessibilityLabel={button.label}
                onPress={() => dismissAlert(current.id, button)}
                style={({ pressed }) => [styles.button, index > 0 && styles.divider, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.destructive && styles.destructive]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  // Grows with large text rather than cutting the message or the buttons off.
  box: { width: 280, maxWidth: '90%', maxHeight: '90%', backgroundColor: '#fff', borderRadius: 12, paddingTop: 20, overflow: 'hidden', outlineWidth: 0 },
  message: { fontSize: 16 * textScale(), color: '#333333', textAlign: 'center', paddingHorizontal: 16, paddingBottom: 18 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#e7e7e7' },
  button: { flex: 1, minHeight: 44, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: '#e7e7e7' },
  pressed: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 16 * textScale(), textAlign: 'center', color: '#1c69b9', fontWeight: '600' },
  destructive: { color: '#c62828' },
});
