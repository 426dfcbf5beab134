import { useState } from 'react';
import { type GestureResponderEvent, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { Stripe } from '../../widgets/Stripe';
import { type NotificationRecord, sentAtText } from './records';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

/** Longer messages show one line and "More" until opened. */
export const COLLAPSED_LENGTH = 40;

export type NotificationCardProps = {
  notification: NotificationRecord;
  /** The row's position in the shown list. */
  index: number;
  /** Who sent it, for a record written on this phone (the service names the sender of the others). */
  sender?: string;
  /** Its addition waits on this phone to be sent. */
  pending?: boolean;
  /** The event's zone, whose clock the time is shown on; without one, the phone's. */
  zone?: string;
  onPress?: () => void;
  /** A touch on the delete icon; without it the card has none. */
  onOptions?: (touch: GestureResponderEvent) => void;
};

const nothing = () => undefined;

export function isLongMessage(message: string): boolean {
  // Counted in characters as a person sees them, not in UTF-16 units.
  return [...message].length > COLLAPSED_LENGTH;
}

/** One announcement of the tab: title, message (opened with "More"), sender and time. */
export function NotificationCard({ notification, index, sender, pending = false, zone, onPress = nothing, onOptions }: NotificationCardProps) {
  const oneLine = useLineLimit(1);
  const [open, setOpen] = useState(false);
  const title = textOf(notification.title);
  const message = textOf(notification.message);
  const long = isLongMessage(message);
  const from = textOf(notification.userName) || sender || '';

  const toggle = (next: boolean) => {
    onPress();
    setOpen(next);
  };

  return (
    // Not one element for screen readers: "More" and the delete icon are reached on their own.
    <Pressable accessible={false} onPress={onPress} style={styles.row} testID="notification-card">
      <Stripe index={index} />
      <Image source={Icons.doc_1c69b9} style={styles.icon} resizeMode="contain" />
      <View style={styles.body}>
        <Text style={[Fonts.AvenirBlack(14), styles.title]}>{title}</Text>
        {long && !open ? (
          <View style={styles.collapsed}>
            <Text style={[Fonts.AvenirRoman(12), styles.message, styles.inline]} numberOfLines={1} ellipsizeMode="tail">
              {message}
            </Text>
            <Pressable accessibilityRole="link" onPress={() => toggle(true)} hitSlop={10} style={styles.more}>
              <Text style={[Fonts.AvenirMedium(12), styles.link]}>More</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={[Fonts.AvenirRoman(12), styles.message]}>
            {message}
            {long ? (
              <Text accessibilityRole="link" onPress={() => toggle(false)} style={[Fonts.AvenirMedium(12), styles.link]} suppressHighlighting>
                {' Less'}
              </Text>
            ) : null}
          </Text>
        )}
        <View style={styles.footer}>
          <Text style={[Fonts.AvenirMedium(11), styles.meta, styles.shrink]} numberOfLines={oneLine}>
            {from}
          </Text>
          <Text style={[Fonts.AvenirMedium(11), styles.meta]}>{sentAtText(notification, zone)}</Text>
        </View>
        <NotSentMark visible={pending} />
      </View>
      {onOptions ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${title}`} hitSlop={10} onPress={onOptions} style={styles.delete}>
          <Image source={Icons.delete_icon} style={styles.deleteIcon} resizeMode="contain" aria-hidden />
        </Pressable>
      ) : (
        <View style={styles.noDelete} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
    minHeight: 70,
  },
  icon: { width: 22, height: 22, marginLeft: 12, marginTop: 14 },
  body: { flex: 1, marginLeft: 12, paddingVertical: 12 },
  title: { color: Colors.headerTint },
  collapsed: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  message: { color: Colors.label, marginTop: 4 },
  shrink: { flexShrink: 1 },
  inline: { flexShrink: 1, marginTop: 0 },
  link: { color: Colors.iconBlue, marginLeft: 6 },
  // 24 high as drawn, 44 with the slop around it.
  more: { minHeight: 24, justifyContent: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  meta: { color: Colors.inputText, marginRight: 8 },
  delete: { width: 44, height: 44, marginTop: 4, alignItems: 'center', justifyContent: 'center' },
  deleteIcon: { width: 20, height: 20 },
  noDelete: { width: 12 },
});
