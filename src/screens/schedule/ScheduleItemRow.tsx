import { Image, type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { StarButton } from './agenda/StarButton';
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
  /** The item is on now. */
  running?: boolean;
  /** "Now" falls just before this item, or just after it (the last of the day). */
  nowLine?: 'above' | 'below';
  /** The time now, "HH:mm", for the "Now" line. */
  nowText?: string;
  /** Its times on the phone's clock, when the phone is set to another zone than the event's. */
  phoneTime?: string;
  /** What a clock change that night does to its times. */
  clockNote?: string;
  /** Whether the item is in the person's agenda; without `onStar` (a visitor) the row has no star. */
  starred?: boolean;
  onStar?: () => void;
  /** When its reminder comes, for a starred item that has one still to come. */
  reminder?: string;
  /** The starred items it overlaps, said aloud. */
  clash?: string;
  /** Opens the item's details. */
  onOpen?: () => void;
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
export function ScheduleItemRow({
  item,
  place,
  pending = false,
  running = false,
  nowLine,
  nowText = '',
  phoneTime,
  clockNote,
  starred = false,
  onStar,
  reminder,
  clash,
  onOpen,
  onOptions,
  onPlace,
  onResources,
  onSpeakers,
  onNote,
  onPress,
}: ScheduleItemRowProps) {
  const resources = Array.isArray(item.resource) ? item.resource.length : 0;
  const speakers = Array.isArray(item.speaker) ? item.speaker.length : undefined;
  const hasNote = item.notes !== undefined && item.notes !== null;
  const title = typeof item.activity_title === 'string' ? item.activity_title : '';

  const line = <NowLine text={nowText} />;
  return (
    <View testID="schedule-item">
      {nowLine === 'above' && line}
      <Pressable onPress={onPress} style={[styles.row, running && styles.running]} accessible={false} testID="schedule-row">
        <View style={styles.timeline}>
          <View style={styles.line} />
          <View style={[styles.dot, running && styles.runningDot]} />
        </View>
        <View style={styles.body}>
          {running && (
            <View style={styles.nowBadge}>
              <Text style={[Fonts.AvenirBlack(11), styles.nowBadgeText]}>Happening now</Text>
            </View>
          )}
          {onOpen ? (
            <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onOpen} style={styles.titleLink}>
              <Text style={[Fonts.AvenirBlack(16), styles.title]}>{title}</Text>
            </Pressable>
          ) : (
            <Text style={[Fonts.AvenirBlack(16), styles.title]}>{title}</Text>
          )}
          <NotSentMark visible={pending} />
          <Text style={[Fonts.AvenirRoman(14), styles.date]}>{item.date}</Text>
          <View style={styles.time}>
            <Image source={Icons.clock_d81233} style={styles.clock} resizeMode="contain" />
            <Text style={[Fonts.AvenirRoman(14), styles.timeText]}>{timeText(item)}</Text>
          </View>
          {phoneTime !== undefined && <Text style={[Fonts.AvenirRoman(13), styles.phoneTime]}>{phoneTime}</Text>}
          {clockNote !== undefined && <Text style={[Fonts.AvenirRoman(12), styles.clockNote]}>{clockNote}</Text>}
          {clash !== undefined && (
            <View style={styles.clash}>
              <Text style={[Fonts.AvenirBlack(12), styles.clashText]}>{clash}</Text>
            </View>
          )}
          {reminder !== undefined && (
            <View style={styles.time}>
              <Image source={Icons.bellRing_2b4e77} style={styles.clock} resizeMode="contain" />
              <Text style={[Fonts.AvenirRoman(13), styles.reminder]}>{reminder}</Text>
            </View>
          )}
          {place !== '' && (
            <Link text={place} colour={LINK} label={`Directions to ${place}`} onPress={onPlace} />
          )}
          {resources > 0 && <Link text={countText(resources, 'resource')} colour={LINK} onPress={onResources} />}
          {speakers !== undefined && <Link text={countText(speakers, 'speaker')} colour={LINK} onPress={onSpeakers} />}
          {hasNote && <Link text="Note" colour={NOTE} underline onPress={onNote} />}
        </View>
        {(onStar || onOptions) && (
          <View style={styles.side}>
            {onStar && <StarButton title={title} starred={starred} onPress={onStar} />}
            {onOptions && <Options title={title} onOptions={onOptions} />}
          </View>
        )}
      </Pressable>
      {nowLine === 'below' && line}
    </View>
  );
}

function Options({ title, onOptions }: { title: string; onOptions(touch: GestureResponderEvent): void }) {
  return (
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
  );
}

/** The red line across the day where the time now falls between two items. */
function NowLine({ text }: { text: string }) {
  return (
    <View style={styles.nowLine} testID="schedule-now-line">
      <Text style={[Fonts.AvenirBlack(12), styles.nowLineText]}>{`Now · ${text}`}</Text>
      <View style={styles.nowLineRule} />
    </View>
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
  // Light enough that the row's grey and blue texts keep their contrast.
  running: { backgroundColor: '#fff8f8' },
  runningDot: { width: 19, height: 19, borderRadius: 9.5, marginTop: 2 },
  nowBadge: { alignSelf: 'flex-start', backgroundColor: TIMELINE, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2, marginTop: 4, marginBottom: 4 },
  nowBadgeText: { color: Colors.white },
  phoneTime: { color: '#2b4e77', marginTop: 4 },
  clockNote: { color: '#7a4b00', marginTop: 4 },
  nowLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 10, paddingVertical: 6, backgroundColor: Colors.white },
  nowLineText: { color: TIMELINE, marginRight: 8 },
  nowLineRule: { flex: 1, height: 2, backgroundColor: TIMELINE },
  options: { width: 40, flex: 1, alignItems: 'center', justifyContent: 'center' },
  side: { width: 44, alignItems: 'center' },
  titleLink: { alignSelf: 'flex-start' },
  clash: { alignSelf: 'flex-start', backgroundColor: '#fdecea', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2, marginTop: 6 },
  clashText: { color: '#a3140f' },
  reminder: { color: '#2b4e77' },
  optionsIcon: { width: 20, height: 20 },
});
