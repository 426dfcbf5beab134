import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { partnerLogo } from './pictures';
import type { PartnerRecord } from './records';
import { textOf } from '../../lib/text';

export type PartnerCardProps = {
  /** The entry's position in the shown list. */
  index: number;
  partner: PartnerRecord;
};

/** One partner: its logo, name and description, centred. */
export function PartnerCard({ partner }: PartnerCardProps) {
  const name = textOf(partner.name);
  return (
    <View style={styles.entry} accessible accessibilityLabel={name}>
      <Image source={partnerLogo(partner.logo)} style={styles.logo} resizeMode="contain" testID="partner-logo" />
      <Text style={[styles.name, Fonts.AvenirBlack(14)]} numberOfLines={1} testID="partner-name">
        {name}
      </Text>
      <Text style={[styles.description, Fonts.AvenirRoman(12)]} numberOfLines={2}>
        {textOf(partner.description)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    height: 180,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
    backgroundColor: Colors.white,
  },
  logo: { width: 235, height: 90 },
  name: { color: Colors.headerTint, marginTop: 10 },
  description: { color: Colors.inputText, marginTop: 4, textAlign: 'center' },
});
