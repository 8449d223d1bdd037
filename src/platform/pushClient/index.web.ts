import { newUuid } from '../uuid/index.web';
import { EventStreamParser } from './EventStreamParser';
import type { PushClient, PushConnection, PushMessage } from './types';

export type * from './types';

const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 60_000;

/** The wait before the given reconnection attempt (0 is the first): doubling, at most a minute. */
export function reconnectDelay(attempt: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempt), MAX_DELAY_MS);
}

export interface WebPushDependencies {
  fetch?: typeof fetch;
  wait?: (ms: number) => Promise<void>;
  /** This page's own push token; a fresh one per page load when not given. */
  token?: string;
}

function asMessage(data: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as PushMessage)
      : null;
  } catch {
    return null;
  }
}

/**
 * A browser has no push service the app can use without a vendor: the reference service keeps an
 * event stream per signed-in user instead. It is read with fetch (so the bearer token goes in a
 * header, not the address) and reopened with a growing wait whenever it fails or ends, until the
 * user signs out or the client is configured again.
 */
export function createPushClient(dependencies: WebPushDependencies = {}): PushClient {
  const fetchImpl = dependencies.fetch ?? ((...args) => globalThis.fetch(...args));
  const wait =
    dependencies.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const token = dependencies.token ?? `web-events:${newUuid()}`;
  let generation = 0;
  let controller: AbortController | null = null;

  async function listen(
    mine: number,
    connection: PushConnection,
    onConnected: () => void,
    onMessage: (message: PushMessage) => void,
  ): Promise<void> {
    const current = () => mine === generation && connection.getAuthToken() !== null;
    let attempt = 0;
    while (current()) {
      const jwt = connection.getAuthToken();
      if (jwt === null) return;
      const abort = new AbortController();
      controller = abort;
      try {
        const response = await fetchImpl(`${connection.apiUrl}/push/events`, {
          headers: { Authorization: `Bearer ${jwt}`, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal: abort.signal,
        });
        if (response.ok && response.body) {
          attempt = 0;
          onConnected();
          const parser = new EventStreamParser((data) => {
            const message = asMessage(data);
            if (message !== null && current()) onMessage(message);
          });
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.push(decoder.decode(value, { stream: true }));
            if (!current()) {
              abort.abort();
              break;
            }
          }
        } else {
          await response.body?.cancel().catch(() => undefined);
        }
      } catch {
        // No answer, or the stream broke: try again after the wait.
      }
      if (!current()) return;
      await wait(reconnectDelay(attempt));
      attempt += 1;
    }
  }

  return {
    configure(onRegister, onNotification, connection) {
      generation += 1;
      controller?.abort();
      controller = null;
      if (connection === undefined) return;
      let registered = false;
      void listen(
        generation,
        connection,
        () => {
          if (registered) return;
          registered = true;
          onRegister(token);
        },
        onNotification,
      );
    },
  };
}
