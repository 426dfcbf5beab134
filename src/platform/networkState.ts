import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkReport, NetworkState } from './types';

// NetInfo calls a dead connection "unknown" in some browsers; the app's rule is that "none" means offline.
function toReport(state: NetInfoState): NetworkReport {
  const isConnected = state.isConnected === true;
  return { type: isConnected ? String(state.type) : 'none', isConnected };
}

export const networkState = {
  fetch: () => NetInfo.fetch().then(toReport),
  addListener: (handler) => NetInfo.addEventListener((state) => handler(toReport(state))),
} satisfies NetworkState;
