import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Icons } from '../../widgets/Icons';

/** The thin bar at the left of a list row; its colour alternates with the row's position. */
export function Stripe({ index }: { index: number }) {
  return <View style={[styles.stripe, { backgroundColor: index % 2 === 0 ? Colors.stripeEven : Colors.stripeOdd }]} />;
}

/** The tick box of a row in a picker. */
export function TickBox({ checked }: { checked: boolean }) {
  return <Image source={checked ? Icons.check_icon : Icons.uncheck_icon} style={styles.tick} />;
}

export const rowStyles = StyleSheet.create({
  /** A list row: stripe, then its content in a line, over a separator. */
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
});

const styles = StyleSheet.create({
  stripe: { width: 5, alignSelf: 'stretch' },
  tick: { width: 20, height: 20, marginLeft: 12 },
});
