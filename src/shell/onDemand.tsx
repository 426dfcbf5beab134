import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../lib/log';
import { readInBackground } from '../service/backgroundReads';
import type { RouteName } from '../lib/navigation';
import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';
import { RoutePlaceholder } from './RoutePlaceholder';

type ScreenComponent = ComponentType<StackScreenProps<ParamListBase>>;
type LaterScreens = typeof import('./laterScreens');

export const NOT_LOADED = 'This screen could not be loaded. Check the connection and try again.';

let later: Promise<LaterScreens> | undefined;

/** The later screens' code; in the browser build one script, fetched once. */
export function loadLaterScreens(): Promise<LaterScreens> {
  later ??= import('./laterScreens').catch((error: unknown) => {
    // A failed fetch (no connection) is tried again at the next try.
    later = undefined;
    throw error;
  });
  return later;
}

/** The bundler's way to fetch a split script without running its modules (the browser build only). */
declare function __prefetchImport(path: string): void;

/**
 * Fetches the later screens' script once the first screen is drawn, the browser has a moment and
 * no other request is under way, so that it takes nothing from the first screen's reads, a tap on
 * an event does not wait for the network, and the screens are there when the connection goes. Their
 * code is only run when one of them is first opened.
 */
export function loadLaterScreensWhenIdle(): void {
  const start = () => void readInBackground(async () => __prefetchImport('./laterScreens'));
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

/** Shows a message with a way to try again in place of a screen whose code did not arrive. */
class LoadFailure extends Component<{ onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logError('screen not loaded', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      this.setState({ failed: false });
      this.props.onRetry();
    };
    return (
      <View style={styles.failed}>
        <Text style={[styles.message, Fonts.AvenirRoman(14)]}>{NOT_LOADED}</Text>
        <Pressable role="button" onPress={retry} style={styles.retry}>
          <Text style={[styles.retryText, Fonts.AvenirBlack(14)]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const byName = new Map<RouteName, ScreenComponent>();

/** The screen of a route among the later ones; until its code is there its card stays blank. */
export function onDemand(name: RouteName): ScreenComponent {
  const known = byName.get(name);
  if (known) return known;
  function OnDemand(props: StackScreenProps<ParamListBase>) {
    const [attempt, setAttempt] = useState(0);
    // A failed load stays failed in its lazy component: each try gets a new one.
    const Screen = useMemo(
      () => lazy(() => loadLaterScreens().then((m) => ({ default: m.LATER_SCREENS[name] ?? RoutePlaceholder }))),
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a new try is what changes it
      [attempt],
    );
    return (
      <LoadFailure onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<View style={styles.blank} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  byName.set(name, OnDemand);
  return OnDemand;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.white },
  failed: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: Colors.black, textAlign: 'center', marginBottom: 16 },
  retry: { minHeight: 44, paddingHorizontal: 20, justifyContent: 'center', backgroundColor: Colors.menuTop, borderRadius: 4 },
  retryText: { color: Colors.white },
});
