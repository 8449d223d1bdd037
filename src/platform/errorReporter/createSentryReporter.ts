import {
  addBreadcrumb,
  captureException,
  captureMessage,
  init,
  setUser,
  type Breadcrumb,
} from '@sentry/react-native';

import type { ErrorReporter } from '../types';

// Signed storage addresses and callbacks carry their signatures and tokens in the query.
const ADDRESS_FIELDS = ['url', 'from', 'to'] as const;

function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}

/** The breadcrumb with its request and navigation addresses cut before their query. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const { data } = breadcrumb;
  if (!data) return breadcrumb;
  let scrubbed: Record<string, unknown> | null = null;
  for (const field of ADDRESS_FIELDS) {
    const value: unknown = data[field];
    if (typeof value !== 'string' || withoutQuery(value) === value) continue;
    scrubbed ??= { ...data };
    scrubbed[field] = withoutQuery(value);
  }
  return scrubbed ? { ...breadcrumb, data: scrubbed } : breadcrumb;
}

/** The reporter on the Sentry client; silent until init has started the client. */
export function createSentryReporter(): ErrorReporter {
  let started = false;
  return {
    init(options) {
      // Without a project address there is nowhere to report to: stay silent.
      if (started || !options.dsn) return;
      init({
        dsn: options.dsn,
        release: options.release,
        enableAutoSessionTracking: options.enableAutoSessionTracking,
        normalizeDepth: options.normalizeDepth,
        beforeBreadcrumb: scrubBreadcrumb,
        ...(options.environment === undefined ? {} : { environment: options.environment }),
      });
      started = true;
    },
    setUser(user) {
      if (started) setUser(user);
    },
    addBreadcrumb(breadcrumb) {
      if (started) addBreadcrumb(breadcrumb);
    },
    captureException(error, extra) {
      if (started) captureException(error, extra ? { extra } : undefined);
    },
    captureMessage(message, level) {
      if (started) captureMessage(message, level);
    },
  };
}
