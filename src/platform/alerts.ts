import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts: Alerts = {
  alert: (message, onOk) => Alert.alert(message, undefined, [{ text: 'OK', onPress: onOk }]),
  confirm: (message, { confirm, cancel = 'Cancel', destructive }) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        message,
        undefined,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        // Android dismisses on a tap outside; that backs out.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  choose: (message, choices) =>
    new Promise<string | undefined>((resolve) => {
      Alert.alert(
        message,
        undefined,
        choices.map(({ label, destructive }) => ({ text: label, style: destructive ? 'destructive' : 'default', onPress: () => resolve(label) })),
        { cancelable: true, onDismiss: () => resolve(undefined) },
      );
    }),
};
