import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Id } from '../../lib/ids';
import { useReducedMotion } from '../../platform/reducedMotion';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import type { EventRecord } from '../common/eventTab';

/** What each picker of an event's people is given besides its choices. */
export type EventPickerProps = {
  visible: boolean;
  /** The event record; its `contact_type` is read. */
  event: EventRecord;
  /** The route's event id, when it may differ from the record's in type. */
  eventId?: Id;
  /** Called by "x" and by "Save". */
  onClose: () => void;
};

export type PickerModalProps = {
  visible: boolean;
  title: string;
  /** Both "x" and "Save" only close: each choice takes effect as it is made. */
  onClose: () => void;
  children: ReactNode;
};

/** A sheet sliding up over the dimmed screen, with its title, "x" to close and "Save". */
export function PickerModal({ visible, title, onClose, children }: PickerModalProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Modal visible={visible} transparent animationType={reducedMotion ? 'none' : 'slide'} onRequestClose={onClose} aria-label={title}>
      <View style={styles.dim}>
        <SafeAreaView style={styles.sheet} edges={['bottom']}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, Fonts.AvenirBlack(16)]}>
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={onClose} style={styles.close}>
              <Text style={[styles.closeMark, Fonts.AvenirMedium(18)]}>x</Text>
            </Pressable>
          </View>
          <View style={styles.body}>{visible ? children : null}</View>
          <View style={styles.footer}>
            <FooterButton onPress={onClose} />
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { height: '85%', backgroundColor: Colors.white, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  title: { color: Colors.headerTint },
  close: { position: 'absolute', right: 8, top: 2, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { color: Colors.headerTint },
  body: { flex: 1 },
  footer: { minHeight: 44 },
});
