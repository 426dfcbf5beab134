/*
 * Draws one contact of a list as a pressable row, in one of two modes. Normally it offers the
 * share and add actions and an arrow; with `check` set it shows a tick box in their place. The
 * card keeps no state of its own: a press goes to `onPress`, and the tick moves only when the
 * caller passes a contact whose `checked` has changed.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { ROW_CONTROL, RowButton } from '../../widgets/RowButton';
import { canAddToContactBook, onAddContact, onShare } from './contactActions';
import { personPicture } from './pictures';
import type { ContactRecord } from './records';
import { rowStyles, Stripe, TickBox } from './RowParts';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

export type ContactCardProps = {
  /** The row's position in the shown list. */
  index?: number;
  contact: ContactRecord;
  /**
   * Has no effect together with `check`, which hides the arrow anyway.
   */
  showArrow?: boolean;
  onPress?: () => void;
  /** Drawn with a tick box instead of the share actions and the arrow. */
  check?: boolean;
  /** The contact has a change that waits on this phone to be sent. */
  pending?: boolean;
};

/**
 * Lets a row without a handler be pressed with no effect, and stays the same function from one
 * render to the next.
 */
const nothing = () => undefined;

/**
 * The button carries the label for screen readers, so the icon is hidden from them. `ROW_CONTROL`
 * stands last in the style list, so its entries win over `styles.action` where both set the same
 * one.
 */
function Action({ label, icon, onPress }: { label: string; icon: ImageSourcePropType; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress} style={[styles.action, ROW_CONTROL]}>
      <Image source={icon} style={styles.actionIcon} aria-hidden />
      <Text style={[styles.actionText, Fonts.AvenirMedium(11)]}>{label}</Text>
    </Pressable>
  );
}

/** One contact of a list: stripe, picture, name and company, and its actions or its tick. */
export function ContactCard({ index = -1, contact, showArrow = true, onPress = nothing, check = false, pending = false }: ContactCardProps) {
  const oneLine = useLineLimit(1);
  // Mei and Tanaka give "Mei Tanaka " with a space at the end; the row's accessibility label is
  // trimmed, so it reads "Mei Tanaka".
  const fullName = `${textOf(contact.first_name)} ${textOf(contact.last_name)} `;
  // An empty company draws no line at all, so the row keeps no blank gap under the name.
  const company = textOf(contact.company);
  // `checked` is undefined outside check mode, which keeps an ordinary row distinct from an
  // unticked one (false). The strict comparison means that a member holding 1 or a text counts as
  // unticked.
  return (
    <RowButton
      label={fullName.trim()}
      checked={check ? contact.checked === true : undefined}
      onPress={onPress}
      style={[rowStyles.row, styles.row]}
    >
      <Stripe index={index} />
      {check && <TickBox checked={contact.checked === true} />}
      <Image source={personPicture(contact.profile_image)} style={styles.avatar} testID="contact-picture" />
      <View style={styles.body}>
        <Text style={[styles.name, Fonts.AvenirMedium(14)]} numberOfLines={oneLine} testID="contact-name" aria-hidden>
          {fullName}
        </Text>
        {company !== '' && (
          <Text style={[styles.company, Fonts.AvenirRoman(12)]} numberOfLines={oneLine}>
            {company}
          </Text>
        )}
        <NotSentMark visible={pending} />
        {!check && (
          <View style={styles.actions}>
            <Action label="Share Contact" icon={Icons.sharecontact_icon} onPress={() => void onShare(contact)} />
            {canAddToContactBook() && <Action label="Add Contact" icon={Icons.addcontact_icon} onPress={() => void onAddContact(contact)} />}
          </View>
        )}
      </View>
      {!check && showArrow && <Image source={Icons.arrowRight_1f68b8} style={styles.arrow} resizeMode="contain" />}
    </RowButton>
  );
}

/**
 * The avatar's radius of 22.5 is half its side of 45, which makes it a circle; a new size needs a
 * new radius.
 */
const styles = StyleSheet.create({
  row: { minHeight: 80 },
  avatar: { width: 45, height: 45, borderRadius: 22.5, marginLeft: 12 },
  body: { flex: 1, marginLeft: 12, paddingVertical: 10 },
  name: { color: Colors.headerTint },
  company: { color: Colors.inputText, marginTop: 2 },
  actions: { flexDirection: 'row', marginTop: 4 },
  // 24 high as drawn, 44 with the slop around it.
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 24, marginRight: 18 },
  actionIcon: { width: 16, height: 16, marginRight: 5 },
  actionText: { color: Colors.iconBlue },
  arrow: { width: 16, height: 11, marginRight: 14 },
});
