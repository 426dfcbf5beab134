import { Image, StyleSheet } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Icons } from '../../widgets/Icons';

export { Stripe } from '../../widgets/Stripe';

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
  tick: { width: 20, height: 20, marginLeft: 12 },
});
