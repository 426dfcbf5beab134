import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type PendingAlert } from './alerts.web';

export function AlertHost() {
  const [pending, setPending] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setPending), []);
  const current = pending[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(current.id)}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={current.message}>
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
  box: { width: 280, backgroundColor: '#fff', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  message: { fontSize: 16, color: '#333333', textAlign: 'center', paddingHorizontal: 16, paddingBottom: 18 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#e7e7e7' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: '#e7e7e7' },
  pressed: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 16, color: '#1c69b9', fontWeight: '600' },
  destructive: { color: '#c62828' },
});
