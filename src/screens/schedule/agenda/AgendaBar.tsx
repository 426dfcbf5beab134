/*
 * Draws the agenda controls of the schedule screen: the choice between all sessions and the
 * person's own, the notice of changed sessions, and the row with reminder and export. The
 * components here keep no state; the parent passes in what to show, and presses go back through
 * its callbacks. ScheduleTab shows the switch only when signed in and the actions row only in
 * agenda mode, but it always mounts the banner, which hides itself.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlanChange } from '../../../store/planChanges';
import { Fonts } from '../../../widgets/Fonts';
import { Icons } from '../../../widgets/Icons';
import { PLAN_CHANGED } from './planChangeTexts';
import { ReminderSetting } from './ReminderSetting';

/**
 * ScheduleTab stores the chosen value per event and, on reading it back, acts only on 'agenda'.
 * Renaming that value would make choices already stored open as 'all'.
 */
export type ScheduleMode = 'all' | 'agenda';

/** All sessions, or only the person's own: one programme, two ways to look at it. */
export function AgendaSwitch({ mode, count, onChange }: { mode: ScheduleMode; count: number; onChange(mode: ScheduleMode): void }) {
  // Called as a function, not used as a component: a component type created on each render would
  // remount both buttons every time.
  const option = (value: ScheduleMode, text: string) => (
    <Pressable
      role="radio"
      aria-checked={mode === value}
      onPress={() => onChange(value)}
      style={[styles.option, mode === value && styles.optionOn]}
    >
      <Text style={[Fonts.AvenirBlack(13), mode === value ? styles.optionTextOn : styles.optionText]}>{text}</Text>
    </Pressable>
  );
  // ScheduleTab counts starred sessions over the whole programme, so "My agenda (3)" can stand
  // above a day with none.
  return (
    <View style={styles.switch} role="radiogroup" aria-label="Sessions shown">
      {option('all', 'All sessions')}
      {option('agenda', count > 0 ? `My agenda (${count})` : 'My agenda')}
    </View>
  );
}

/** "Your plan changed": what reads of the schedule changed in the agenda, until the person has looked. */
export function PlanChangedBanner({ unseen, onOpen }: { unseen: readonly PlanChange[]; onOpen(): void }) {
  if (unseen.length === 0) return null;
  // Each entry counts as one session, so two entries give "2 sessions in your agenda changed".
  const what = unseen.length === 1 ? '1 session in your agenda changed' : `${unseen.length} sessions in your agenda changed`;
  // Pressing only calls onOpen; the banner stays until the parent passes an empty list.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${PLAN_CHANGED}: ${what}. Show`} onPress={onOpen} style={styles.banner}>
      <View style={styles.bannerBody}>
        <Text style={[Fonts.AvenirBlack(14), styles.bannerTitle]}>{PLAN_CHANGED}</Text>
        <Text style={[Fonts.AvenirRoman(13), styles.bannerText]}>{what}</Text>
      </View>
      <Image source={Icons.arrowRight_1f68b8} style={styles.bannerArrow} resizeMode="contain" />
    </Pressable>
  );
}

/** The agenda's own line: the reminder setting and the export of the agenda as a calendar file. */
export function AgendaActions({ minutes, onExport }: { minutes: number; onExport(): void }) {
  // ScheduleTab's onExport covers the starred sessions of all days, not just the day shown.
  return (
    <View style={styles.actions}>
      <ReminderSetting minutes={minutes} />
      <Pressable accessibilityRole="button" onPress={onExport} style={styles.export} hitSlop={4}>
        <Image source={Icons.calendarExport_1c69b9} style={styles.icon} resizeMode="contain" />
        <Text style={[Fonts.AvenirMedium(14), styles.exportText]}>Export my agenda</Text>
      </Pressable>
    </View>
  );
}

/**
 * optionOn follows option in the style array so that its fill wins, and the switch's hidden
 * overflow clips that fill to the rounded corners. The actions row wraps, so the export button
 * drops below when the width is short.
 */
const styles = StyleSheet.create({
  switch: { flexDirection: 'row', marginHorizontal: 12, marginTop: 8, borderRadius: 8, borderWidth: 1, borderColor: '#2b4e77', overflow: 'hidden' },
  option: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  optionOn: { backgroundColor: '#2b4e77' },
  optionText: { color: '#2b4e77' },
  optionTextOn: { color: '#ffffff' },
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff4d6', borderColor: '#a15c00', borderWidth: 1, borderRadius: 8, marginHorizontal: 12, marginTop: 8, padding: 10 },
  bannerBody: { flex: 1 },
  bannerTitle: { color: '#5c3500' },
  bannerText: { color: '#5c3500', marginTop: 2 },
  bannerArrow: { width: 20, height: 14, marginLeft: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: '#e2e2e2' },
  export: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12 },
  icon: { width: 18, height: 18, marginRight: 6 },
  exportText: { color: '#1c69b9' },
});
