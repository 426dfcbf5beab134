import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts = {
  alert: (message, onOk) => Alert.alert(message, undefined, [{ text: 'OK', onPress: onOk }]),
} satisfies Alerts;
