import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getCalendars } from 'expo-localization';
import { Platform, StatusBar } from 'react-native';

import { phoneZone } from '../lib/eventTime';
import type { DeviceFacts, OperatingSystem } from './types';

function os(): OperatingSystem {
  return Platform.OS === 'ios' || Platform.OS === 'android' || Platform.OS === 'web' ? Platform.OS : 'other';
}

let installIdPromise: Promise<string> | undefined;

async function readInstallId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? 'unknown-ios-install';
  return 'unknown-install';
}

export const deviceFacts = {
  os: os(),
  isPhysicalDevice: Device.isDevice,
  appVersion: Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? '',
  statusBarHeight: () => (Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : Constants.statusBarHeight),
  appOrigin: () => ({ x: 0, y: 0 }),
  installId: () => {
    installIdPromise ??= readInstallId();
    return installIdPromise;
  },
  // Asked of the phone each time: the script engine's own default may keep the zone it started in.
  timeZone: () => getCalendars()[0]?.timeZone ?? phoneZone(),
} satisfies DeviceFacts;
