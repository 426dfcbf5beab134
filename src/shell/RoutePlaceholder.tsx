import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';

/** Stands in for a screen that is not built yet; it names its route. */
export function RoutePlaceholder({ route }: { route: { name: string } }) {
  return (
    <View style={styles.page}>
      <Text style={[styles.name, Fonts.AvenirMedium(18)]}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  name: { color: Colors.headerTint },
});
