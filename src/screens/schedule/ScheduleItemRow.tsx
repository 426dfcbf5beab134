import { Image, type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { countText, type ScheduleItem, timeText } from './scheduleDays';

const LINK = '#2b4e77';
const NOTE = '#5c6bc0';
const TIMELINE = '#d81233';

export interface ScheduleItemRowProps {
  item: ScheduleItem;
  /** The place shown: the location record's name, else the item's own. */
  place: string;
  /** The item has a change that waits on this phone to be sent. */
  pending?: boolean;
  /** Without it the row has no options arrow: the user may not change the programme. */
  onOptions?: (touch: GestureResponderEvent) => void;
  onPlace(): void;
  onResources(): void;
  onSpeakers(): void;
  onNote(): void;
  /** A tap anywhere else on the row (it closes an open menu). */
  onPress(): void;
}

/** One schedule item: the timeline mark, then its title, date, time, place and links. */
export function ScheduleItemRow({ item, place, pending = false, onOptions, onPlace, onResources, onSpeakers, onNote, onPress }: ScheduleItemRowProps) {
  const resources = Array.isArray(item.resource) ? item.resource.length : 0;
  const speakers = Array.isArray(item.speaker) ? item.speaker.length : undefined;
  const hasNote = item.notes !== undefined && item.notes !== null;
  const title = typeof item.activity_title === 'string' ? item.activity_title : '';

  return (
    <Pressable onPress={onPress} style={styles.row} accessible={false} testID="schedule-row">
      <View style={styles.timeline}>
        <View style={styles.line} />
        <View style={styles.dot} />
      </View>
      <View style={styles.body}>
        <Text style={[Fonts.AvenirBlack(16), styles.title]}>{title}</Text>
        <NotSentMark visible={pending} />
        <Text style={[Fonts.AvenirRoman(14), styles.date]}>{item.date}</Text>
        <View style={styles.time}>
          <Image source={Icons.clock_d81233} style={styles.clock} resizeMode="contain" />
          <Text style={[Fonts.AvenirRoman(14), styles.timeText]}>{timeText(item)}</Text>
        </View>
        {place !== '' && (
          <Link text={place} colour={LINK} label={`Directions to ${place}`} onPress={onPlace} />
        )}
        {resources > 0 && <Link text={countText(resources, 'resource')} colour={LINK} onPress={onResources} />}
        {speakers !== undefined && <Link text={countText(speakers, 'speaker')} colour={LINK} onPress={onSpeakers} />}
        {hasNote && <Link text="Note" colour={NOTE} underline onPress={onNote} />}
      </View>
      {onOptions && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Options for ${title}`}
          // The press, not its start: in the browser a quick click inside the list never starts one.
          onPress={onOptions}
          hitSlop={8}
          style={styles.options}
        >
          <Image source={Icons.submenu_1c69b9} style={styles.optionsIcon} resizeMode="contain" />
        </Pressable>
      )}
    </Pressable>
  );
}

function Link({
  text,
  colour,
  underline = false,
  label,
  onPress,
}: {
  text: string;
  colour: string;
  underline?: boolean;
  label?: string;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label ?? text} onPress={onPress} hitSlop={4} style={styles.link}>
      <Text style={[Fonts.AvenirMedium(14), { color: colour }, underline && styles.underline]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: Colors.white, paddingRight: 10 },
  timeline: { width: 40, alignItems: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: TIMELINE },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: TIMELINE, marginTop: 4 },
  body: { flex: 1, paddingBottom: 24 },
  title: { color: '#333333' },
  date: { color: Colors.secondaryText, marginTop: 4 },
  time: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  clock: { width: 14, height: 14, marginRight: 6 },
  timeText: { color: '#333333' },
  link: { alignSelf: 'flex-start', marginTop: 6 },
  underline: { textDecorationLine: 'underline' },
  options: { width: 40, alignItems: 'center', justifyContent: 'center' },
  optionsIcon: { width: 20, height: 20 },
});
