import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export const linkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url).then(() => undefined),
  openSettings: () => Linking.openSettings(),
} satisfies LinkOpener;
