import { Alert } from 'react-native';

import type { Alerts } from '../types';

/** The system's own dialog draws the alert, so the host draws nothing. */
function Host() {
  return null;
}

export function createAlerts(): Alerts {
  return {
    alert(title, message, buttons, options) {
      Alert.alert(
        title,
        message,
        buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
        // Android's default is not dismissable; ours is dismissable unless asked otherwise.
        { cancelable: options?.cancelable ?? true, onDismiss: options?.onDismiss },
      );
    },
    Host,
  };
}
