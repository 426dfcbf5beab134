import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkReport, NetworkState } from './types';

// The app only asks whether a connection exists; NetInfo's reachability probe would call an
// outside host on every change, which closed networks refuse.
NetInfo.configure({ reachabilityShouldRun: () => false });

// NetInfo calls a dead connection "unknown" in some browsers; the app's rule is that "none" means offline.
function toReport(state: NetInfoState): NetworkReport {
  const isConnected = state.isConnected === true;
  return { type: isConnected ? String(state.type) : 'none', isConnected };
}

export const networkState = {
  fetch: () => NetInfo.fetch().then(toReport),
  addListener: (handler) => NetInfo.addEventListener((state) => handler(toReport(state))),
} satisfies NetworkState;
