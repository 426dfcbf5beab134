import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../config';
import { logError } from '../lib/log';
import { AlertHost } from '../platform/AlertHost';
import { prefetchImages } from '../platform/imagePrefetch';
import { getAddress } from '../screens/places/locationServices';
import { configureAgenda } from '../screens/schedule/agenda/agendaSync';
import { replayApi } from '../service/ApiClient';
import { configureReplay } from '../store/replay';
import { readUserToken } from '../store/User';
import { Icons } from '../widgets/Icons';
import { Images } from '../widgets/Images';
import AppContainerWithLogin from './AppContainerWithLogin';
import AppContainerWithoutLogin from './AppContainerWithoutLogin';
import { GestureRoot } from './GestureRoot';
import { shownModalRoute } from './navigationMap';
import { NewVersionNotice } from './NewVersionNotice';
import { loadLaterScreensWhenIdle } from './onDemand';
import { runStartUp } from './startUp';

export default function AppRoot() {
  const [prerequisitesLoaded, setPrerequisitesLoaded] = useState(false);
  const [hasLoginValues, setHasLoginValues] = useState(false);
  const [signedInAsVisitor, setSignedInAsVisitor] = useState(false);

  useEffect(() => {
    let live = true;
    // Before the network handler can ask for a replay: its calls and its address lookup.
    const { replayBatchBytes, replayRetryFirstMs, replayRetryMaxMs } = settings();
    configureReplay({
      api: replayApi,
      getAddress,
      batchBytes: replayBatchBytes,
      retry: { firstMs: replayRetryFirstMs, maxMs: replayRetryMaxMs },
    });
    // Reminders are set again from what the phone keeps, so a new phone or a reinstall gets them back.
    const stopAgenda = configureAgenda();
    runStartUp()
      .then((result) => {
        if (!live) return;
        startTransition(() => {
          setHasLoginValues(result.hasLoginValues);
          setPrerequisitesLoaded(true);
        });
        // Phones have every screen in their one bundle; the browser fetches the later ones.
        if (Platform.OS === 'web') loadLaterScreensWhenIdle();
        prefetchImages([...Object.values(Icons), ...Object.values(Images)]);
      })
      .catch((error: unknown) => {
        // Every step catches its own failure; should one slip through, show the visitor side.
        logError('AppRoot start-up', error);
        if (live) setPrerequisitesLoaded(true);
      });
    return () => {
      live = false;
      stopAgenda();
    };
  }, []);

  // Somebody who signs in on the visitor side moves to Home; from then on the app is the one a
  // restart would show (side menu, profile, sign-out), so it hands over to the logged-in container.
  const visitorMoved = (state: Parameters<typeof shownModalRoute>[0]) => {
    if (shownModalRoute(state) !== 'Home') return;
    void readUserToken().then((token) => {
      if (token !== null) setSignedInAsVisitor(true);
    });
  };

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {/* The app is the page's main content, which a screen reader can jump to. */}
        <View style={styles.fill} role="main">
          {!prerequisitesLoaded ? (
            <View style={styles.fill} testID="startup-empty" />
          ) : hasLoginValues || signedInAsVisitor ? (
            <AppContainerWithLogin handedOver={!hasLoginValues} />
          ) : (
            <AppContainerWithoutLogin onStateChange={visitorMoved} />
          )}
        </View>
        <NewVersionNotice />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
