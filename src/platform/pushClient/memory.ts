/*
 * Keeps what configure was given and lets the caller play the device's part: register and deliver
 * pass a token or message straight to the callbacks of the latest configure call. Before the first
 * configure both do nothing.
 */
import type {
  PushClient,
  PushConnection,
  PushMessage,
  PushNotificationCallback,
  PushRegistrationCallback,
} from './types';

export interface MemoryPushClient extends PushClient {
  readonly configureCalls: number;
  readonly connection: PushConnection | undefined;
  /** The device registers: the latest registration callback gets the token. */
  register(token: string): void;
  /** A message arrives: the latest notification callback gets it. */
  deliver(message: PushMessage): void;
}

export function createMemoryPushClient(): MemoryPushClient {
  let onRegister: PushRegistrationCallback | null = null;
  let onNotification: PushNotificationCallback | null = null;
  let configureCalls = 0;
  let connection: PushConnection | undefined;
  return {
    configure(register, notify, given) {
      // Counts calls, not changes: configuring twice with the same callbacks gives 2.
      configureCalls += 1;
      onRegister = register;
      onNotification = notify;
      connection = given;
    },
    register(token) {
      onRegister?.(token);
    },
    deliver(message) {
      onNotification?.(message);
    },
    // A getter, since a plain property would keep the 0 from creation.
    get configureCalls() {
      return configureCalls;
    },
    get connection() {
      return connection;
    },
  };
}
