import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser neither the drawer nor the stacks use the gesture library (the drawer is locked
 * closed, the stacks do not swipe back), so the first script goes without it and without the
 * animation library that it brings along.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
