import * as Notifications from 'expo-notifications';
import { Platform as RNPlatform } from 'react-native';

import type { PushClient, PushMessage, PushNotificationCallback } from './types';

export type * from './types';

function messageOf(notification: Notifications.Notification): PushMessage {
  const { content, trigger } = notification.request;
  // Data messages carry their fields in the content's data; iOS also keeps the raw payload.
  const payload =
    trigger && typeof trigger === 'object' && 'payload' in trigger ? trigger.payload : undefined;
  const data =
    content.data && Object.keys(content.data).length > 0 ? content.data : (payload ?? null);
  return { data };
}

async function registerDevice(onRegister: (token: string) => void): Promise<void> {
  const existing = await Notifications.getPermissionsAsync();
  const permission = existing.granted ? existing : await Notifications.requestPermissionsAsync();
  if (!permission.granted) return;
  if (RNPlatform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Default',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const token = await Notifications.getDevicePushTokenAsync();
  onRegister(String(token.data));
}

/** The operating system's push service: the device token and the messages it delivers. */
export function createPushClient(): PushClient {
  let subscriptions: { remove(): void }[] = [];
  // The service sends data messages only: nothing is to be shown while the app is in front.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  return {
    configure(onRegister, onNotification: PushNotificationCallback) {
      subscriptions.forEach((subscription) => subscription.remove());
      subscriptions = [
        Notifications.addPushTokenListener((token) => onRegister(String(token.data))),
        Notifications.addNotificationReceivedListener((notification) =>
          onNotification(messageOf(notification)),
        ),
        Notifications.addNotificationResponseReceivedListener((response) =>
          onNotification(messageOf(response.notification)),
        ),
      ];
      registerDevice(onRegister).catch((error: unknown) => {
        console.warn('Push registration failed', error instanceof Error ? error.message : error);
      });
    },
  };
}
