import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../../../platform/alerts';
import { localNotifications } from '../../../platform/localNotifications';
import { REMINDER_CHOICES, storeReminderMinutes } from '../../../store/agenda';
import { Colors } from '../../../widgets/Colors';
import { Fonts } from '../../../widgets/Fonts';
import { Icons } from '../../../widgets/Icons';

export const NOT_KEPT = 'The reminder setting could not be kept. Please try again.';

export function reminderChoiceText(minutes: number): string {
  return minutes <= 0 ? 'Off' : `${minutes} minutes before`;
}

/** "Reminders: 10 minutes before", and the choice of off, 5, 10, 15 or 30 minutes before each favourite. */
export function ReminderSetting({ minutes }: { minutes: number }) {
  const [open, setOpen] = useState(false);
  const choose = async (choice: number) => {
    setOpen(false);
    if (!(await storeReminderMinutes(choice))) {
      alerts.alert(NOT_KEPT);
      return;
    }
    if (choice > 0 && (await localNotifications.getPermission()) === 'undetermined') await localNotifications.requestPermission();
  };
  const label = `Reminders: ${reminderChoiceText(minutes)}`;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={`${label}. Change`} onPress={() => setOpen(true)} style={styles.row} hitSlop={4}>
        <Image source={Icons.bellRing_2b4e77} style={styles.icon} resizeMode="contain" />
        <Text style={[Fonts.AvenirMedium(14), styles.text]}>{label}</Text>
        <Image source={Icons.arrowDown_999999} style={styles.caret} resizeMode="contain" />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.shade} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel="Close">
          <View style={styles.sheet} role="radiogroup" aria-label="Remind me before each session in my agenda">
            <Text style={[Fonts.AvenirBlack(16), styles.heading]} accessibilityRole="header">
              Remind me before each session in my agenda
            </Text>
            {REMINDER_CHOICES.map((choice) => (
              <Pressable
                key={choice}
                role="radio"
                aria-checked={choice === minutes}
                onPress={() => void choose(choice)}
                style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              >
                <View style={[styles.radio, choice === minutes && styles.radioOn]}>{choice === minutes && <View style={styles.dot} />}</View>
                <Text style={[Fonts.AvenirMedium(15), styles.choiceText]}>{reminderChoiceText(choice)}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12 },
  icon: { width: 18, height: 18, marginRight: 8 },
  text: { color: '#2b4e77', flexShrink: 1 },
  caret: { width: 16, height: 12, marginLeft: 6 },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: Colors.white, paddingBottom: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  heading: { color: '#333333', padding: 16 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: '#f2f2f2' },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: '#515151', alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  radioOn: { borderColor: '#2b4e77' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#2b4e77' },
  choiceText: { color: '#333333' },
});
