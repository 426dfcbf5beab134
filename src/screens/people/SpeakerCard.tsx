import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { ROW_CONTROL, RowButton } from '../../widgets/RowButton';
import { mailtoAddress, openIfPossible } from './personLinks';
import { personPicture } from './pictures';
import type { SpeakerRecord } from './records';
import { rowStyles, Stripe } from './RowParts';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

export type SpeakerCardProps = {
  /** The row's position in the shown list. */
  index: number;
  speaker: SpeakerRecord;
  onPress?: () => void;
  /** A touch on the options icon; without it the row has no options icon. */
  onSpeakerOptions?: (touch: GestureResponderEvent) => void;
  /** The speaker has a change that waits on this phone to be sent. */
  pending?: boolean;
};

const nothing = () => undefined;

/** One speaker of the list: stripe, picture, name and e-mail address, which writes to the speaker. */
export function SpeakerCard({ index, speaker, onPress = nothing, onSpeakerOptions, pending = false }: SpeakerCardProps) {
  const oneLine = useLineLimit(1);
  const name = textOf(speaker.name);
  const email = textOf(speaker.email);
  return (
    <RowButton label={name} onPress={onPress} style={[rowStyles.row, styles.row]}>
      <Stripe index={index} />
      <Image source={personPicture(speaker.logo)} style={styles.avatar} testID="speaker-picture" />
      <View style={styles.body}>
        <Text style={[styles.name, Fonts.AvenirMedium(14)]} numberOfLines={oneLine} testID="speaker-name" aria-hidden>
          {name}
        </Text>
        {email !== '' && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Write to ${email}`}
            hitSlop={10}
            onPress={() => void openIfPossible(mailtoAddress(email))}
            style={[styles.link, ROW_CONTROL]}
          >
            <Text style={[styles.email, Fonts.AvenirRoman(12)]} numberOfLines={oneLine}>
              {email}
            </Text>
          </Pressable>
        )}
        <NotSentMark visible={pending} />
      </View>
      {onSpeakerOptions && (
        <Pressable accessibilityRole="button" accessibilityLabel={`Options for ${name}`} hitSlop={10} onPress={onSpeakerOptions} style={[styles.options, ROW_CONTROL]}>
          <Image source={Icons.options_icon} style={styles.optionsIcon} aria-hidden />
        </Pressable>
      )}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 70 },
  avatar: { width: 45, height: 45, borderRadius: 22.5, marginLeft: 12 },
  body: { flex: 1, marginLeft: 12, paddingVertical: 10 },
  name: { color: Colors.headerTint },
  // 24 high as drawn, 44 with the slop around it.
  link: { minHeight: 24, justifyContent: 'center', alignSelf: 'flex-start' },
  email: { color: Colors.iconBlue },
  options: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  optionsIcon: { width: 20, height: 20 },
});
