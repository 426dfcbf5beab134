import { Image, type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { OptionsArrow } from '../../widgets/OptionsArrow';
import { RowButton } from '../../widgets/RowButton';
import { Stripe } from '../../widgets/Stripe';
import type { LocationRecord } from './records';

export interface LocationCardProps {
  location: LocationRecord;
  /** The row's position in the shown list: it decides the stripe's colour. */
  index: number;
  /** The place has a change that waits on this phone to be sent. */
  pending?: boolean;
  /** A tap on the card. */
  onPress(): void;
  /** A touch on the arrow; without it the card has no arrow (the person may not change places). */
  onOptions?: (touch: GestureResponderEvent) => void;
}

/** The address line: each part followed by a blank, parts that are absent left out. */
export function addressLine(location: LocationRecord): string {
  return [location.address, location.city, location.state, location.zip]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map((part) => `${String(part)} `)
    .join('');
}

/** One place of the locations tab: its name, address and category. */
export function LocationCard({ location, index, pending = false, onPress, onOptions }: LocationCardProps) {
  const name = String(location.location_name ?? '');
  const address = addressLine(location);
  const hasCategory = location.category !== null && location.category !== undefined && location.categoryName !== undefined;
  return (
    <RowButton label={name} onPress={onPress} style={styles.row}>
      <Stripe index={index} />
      <Image source={Icons.location_1c69b9} style={styles.icon} resizeMode="contain" />
      <View style={styles.body}>
        <Text style={[Fonts.AvenirMedium(15), styles.name]} aria-hidden>
          {name}
        </Text>
        {address !== '' && <Text style={[Fonts.AvenirRoman(12), styles.detail]}>{address}</Text>}
        {hasCategory && <Text style={[Fonts.AvenirRoman(12), styles.detail]}>{`Category : ${location.categoryName}`}</Text>}
        <NotSentMark visible={pending} />
      </View>
      {onOptions && <OptionsArrow name={name} onPress={onOptions} />}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  icon: { width: 24, height: 24, marginHorizontal: 12 },
  body: { flex: 1, paddingVertical: 10 },
  name: { color: Colors.headerTint },
  detail: { color: Colors.label, marginTop: 3 },
});
