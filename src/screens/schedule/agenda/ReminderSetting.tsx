/*
 * Shows the current reminder lead time as a row and opens a sheet to change it. The value comes
 * from the parent and is not copied here: a choice is written to the store, and both the row and
 * the checked radio move only when the parent passes new `minutes`. After a successful write the
 * component may also ask for notification permission. Planning the reminders is left to the
 * listeners of the stored setting.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../../../platform/alerts';
import { localNotifications } from '../../../platform/localNotifications';
import { useReducedMotion } from '../../../platform/reducedMotion';
import { REMINDER_CHOICES, storeReminderMinutes } from '../../../store/agenda';
import { Colors } from '../../../widgets/Colors';
import { Fonts } from '../../../widgets/Fonts';
import { Icons } from '../../../widgets/Icons';

/**
 * Shown when the store reports that the choice was not written.
 */
export const NOT_KEPT = 'The reminder setting could not be kept. Please try again.';
/**
 * Shared by the visible heading and the accessibility labels of the modal, dialog and radio group,
 * so they cannot drift apart.
 */
const QUESTION = 'Remind me before each session in my agenda';

/**
 * Zero and anything below it mean no reminders, matching the planning, which sets none for such
 * values. So 0 gives "Off" and 10 gives "10 minutes before".
 */
export function reminderChoiceText(minutes: number): string {
  return minutes <= 0 ? 'Off' : `${minutes} minutes before`;
}

/** "Reminders: 10 minutes before", and the choice of off, 5, 10, 15 or 30 minutes before each favourite. */
export function ReminderSetting({ minutes }: { minutes: number }) {
  const [open, setOpen] = useState(false);
  const reducedMotion = useReducedMotion();
  // Closes the sheet before writing, so the tap responds at once however long storage takes. The
  // steps after that run in order: store, then ask for permission.
  const choose = async (choice: number) => {
    setOpen(false);
    // A failed write ends here, so nobody is asked for permission on behalf of a setting that was
    // not kept. The row goes on showing the old value.
    if (!(await storeReminderMinutes(choice))) {
      alerts.alert(NOT_KEPT);
      return;
    }
    // Permission is requested only when reminders are being turned on and the question is still
    // open. Choosing "Off" does not ask, nor does a permission that was already granted or
    // refused.
    if (choice > 0 && (await localNotifications.getPermission()) === 'undetermined') await localNotifications.requestPermission();
  };
  // Serves as the visible text and as the start of the spoken label, which adds "Change" to tell
  // what the button does.
  const label = `Reminders: ${reminderChoiceText(minutes)}`;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={`${label}. Change`} onPress={() => setOpen(true)} style={styles.row} hitSlop={4}>
        <Image source={Icons.bellRing_2b4e77} style={styles.icon} resizeMode="contain" />
        <Text style={[Fonts.AvenirMedium(14), styles.text]}>{label}</Text>
        <Image source={Icons.arrowDown_999999} style={styles.caret} resizeMode="contain" />
      </Pressable>
      <Modal visible={open} transparent animationType={reducedMotion ? 'none' : 'fade'} onRequestClose={() => setOpen(false)} aria-label={QUESTION}>
        <View style={styles.shade}>
          {/* A tap beside the sheet closes it, as on the phones. */}
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} aria-hidden focusable={false} />
          <View style={styles.sheet} role="dialog" aria-label={QUESTION}>
            <Text style={[Fonts.AvenirBlack(16), styles.heading]} accessibilityRole="header">
              {QUESTION}
            </Text>
            <View role="radiogroup" aria-label={QUESTION}>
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
            <Pressable role="button" onPress={() => setOpen(false)} style={styles.choice}>
              <Text style={[Fonts.AvenirBlack(15), styles.cancel]}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `shade` covers the screen and pushes the sheet to its bottom edge. The rows have minimum heights
 * instead of fixed ones, so larger text can make them grow.
 */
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
  cancel: { color: '#2b4e77' },
});
