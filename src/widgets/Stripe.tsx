import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';

/** The thin bar at the left of a list row; its colour alternates with the row's position. */
export function Stripe({ index }: { index: number }) {
  return <View style={[styles.stripe, { backgroundColor: index % 2 === 0 ? Colors.stripeEven : Colors.stripeOdd }]} />;
}

const styles = StyleSheet.create({
  stripe: { width: 5, alignSelf: 'stretch' },
});
