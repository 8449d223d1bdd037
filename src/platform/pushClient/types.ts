/** A push message as it arrives; the service's data messages carry `data.sender` and `data.message`. */
export interface PushMessage {
  data?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export type PushRegistrationCallback = (token: string) => void;
export type PushNotificationCallback = (message: PushMessage) => void;

/** What a client needs to reach the service itself (the web build's event stream). */
export interface PushConnection {
  /** The service's base address. */
  apiUrl: string;
  /** The bearer token now, or null once signed out (the stream then ends). */
  getAuthToken: () => string | null;
}

export interface PushClient {
  /**
   * Starts receiving: `onRegister` gets the push token whenever the device is registered,
   * `onNotification` every message. A later call replaces the callbacks.
   */
  configure(
    onRegister: PushRegistrationCallback,
    onNotification: PushNotificationCallback,
    connection?: PushConnection,
  ): void;
}
