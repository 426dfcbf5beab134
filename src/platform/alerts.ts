import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts: Alerts = {
  alert: (message, onOk) => Alert.alert(message, undefined, [{ text: 'OK', onPress: onOk }]),
};
