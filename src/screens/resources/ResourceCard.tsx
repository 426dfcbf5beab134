import { type GestureResponderEvent, Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { NotSentMark } from '../../widgets/NotSentMark';
import { OptionsArrow } from '../../widgets/OptionsArrow';
import { RowButton } from '../../widgets/RowButton';
import { Stripe } from '../../widgets/Stripe';
import { iconFor, type ResourceRecord } from './resources';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

export interface ResourceCardProps {
  index: number;
  resource: ResourceRecord;
  /** The resource has a change that waits on this phone to be sent. */
  pending?: boolean;
  /** A line under the name, such as whether the document is kept on the phone. */
  note?: string;
  onPress(): void;
  /** A touch on the arrow; without it the card has no arrow (the user may not change resources). */
  onOptions?: (touch: GestureResponderEvent) => void;
  /** Extra controls at the right, before the arrow. */
  accessory?: React.ReactNode;
}

/** One resource: the stripe, its type's icon, its name on one line, and the options arrow. */
export function ResourceCard({ index, resource, pending = false, note, onPress, onOptions, accessory }: ResourceCardProps) {
  const oneLine = useLineLimit(1);
  const name = textOf(resource.name);
  return (
    <RowButton label={name} onPress={onPress} style={styles.row} testID="resource-row">
      <Stripe index={index} />
      <Image source={iconFor(resource)} style={styles.icon} resizeMode="contain" testID="resource-icon" />
      <View style={styles.body}>
        <Text style={[Fonts.AvenirMedium(14), styles.name]} numberOfLines={oneLine} aria-hidden>
          {name}
        </Text>
        {note !== undefined && <Text style={[Fonts.AvenirRoman(11), styles.note]}>{note}</Text>}
        <NotSentMark visible={pending} />
      </View>
      {accessory}
      {onOptions && <OptionsArrow name={name} onPress={onOptions} />}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  icon: { width: 24, height: 24, marginLeft: 12 },
  body: { flex: 1, marginLeft: 12, paddingVertical: 8 },
  name: { color: Colors.headerTint },
  note: { color: Colors.inputText, marginTop: 2 },
});
