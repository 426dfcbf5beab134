import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { weekdayName } from '../../lib/dates';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import type { ScheduleDay } from './scheduleDays';

export const TAB_WIDTH = 100;
export const SELECTED_DAY = '#2b4e77';
const OTHER_DAY = Colors.secondaryOnGrey;

/** The small white arrowhead under the selected day, pointing up at it. */
export function Triangle({ width = 12, height = 9, color = '#ffffff' }: { width?: number; height?: number; color?: string }) {
  return (
    <View
      style={{
        width: 0,
        height: 0,
        borderLeftWidth: width / 2,
        borderRightWidth: width / 2,
        borderBottomWidth: height,
        borderLeftColor: 'transparent',
        borderRightColor: 'transparent',
        borderBottomColor: color,
      }}
    />
  );
}

/**
 * One day of the strip: "MAR 5" over its weekday. `onLayout` tells where the day stands in the
 * strip and how wide it is; `width`, when given, is the least width it takes.
 */
export function TabItem({
  day,
  selected,
  width,
  onPress,
  onLayout,
}: {
  day: ScheduleDay;
  selected: boolean;
  width?: number;
  onPress(): void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const colour = { color: selected ? SELECTED_DAY : OTHER_DAY };
  const name = day.name.toUpperCase();
  const weekday = weekdayName(day.date);
  return (
    <Pressable
      role="tab"
      aria-label={`${name}, ${weekday}`}
      aria-selected={selected}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.tab, width !== undefined && { minWidth: width }]}
    >
      {/* One text over two lines, so that what is seen reads as the tab's name. */}
      <Text style={[Fonts.AvenirMedium(18), colour, styles.name]}>
        {name}
        {'\n'}
        <Text style={Fonts.AvenirMedium(12)}>{weekday}</Text>
      </Text>
      <View style={styles.mark}>{selected && <Triangle />}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least the standard width; large text widens the day rather than overlapping the next.
  tab: { minWidth: TAB_WIDTH, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'flex-end', paddingTop: 10 },
  name: { textAlign: 'center' },
  mark: { height: 9, marginTop: 6, justifyContent: 'flex-end' },
});
