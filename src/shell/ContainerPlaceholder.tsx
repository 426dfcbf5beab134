import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';
import { Icons, type IconKey } from '../widgets/Icons';

const SAMPLE: IconKey[] = [
  'arrowLeft_284b75',
  'hamburguer_284b75',
  'bell_333333',
  'login_icon',
  'location_1c69b9',
  'doc_1c69b9',
  'folder_1c69b9',
  'groups_1c69b9',
  'clock_d81233',
  'check_icon',
  'uncheck_icon',
  'options_icon',
];

/** Stands in for a navigation container until its screens exist; it names the container. */
export function ContainerPlaceholder({ name }: { name: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[styles.title, Fonts.AvenirBlack(18)]}>{name}</Text>
      <Text style={[styles.line, Fonts.AvenirMedium(16)]}>AvenirLTStd-Medium 16</Text>
      <Text style={[styles.line, Fonts.AvenirBook(16)]}>AvenirLTStd-Book 16</Text>
      <Text style={[styles.line, Fonts.AvenirRoman(16)]}>AvenirLTStd-Roman 16</Text>
      <Text style={[styles.line, Fonts.AvenirBlack(16)]}>AvenirLTStd-Black 16</Text>
      <View style={styles.icons}>
        {SAMPLE.map((key) => (
          <Image key={key} source={Icons[key]} style={styles.icon} resizeMode="contain" accessibilityLabel={key} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  title: { color: Colors.menuTop, marginBottom: 16 },
  line: { color: Colors.label, marginVertical: 4 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 24, gap: 16 },
  icon: { width: 30, height: 30 },
});
