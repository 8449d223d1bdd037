import * as Sentry from '@sentry/react-native';

import type { ErrorReporter } from '../types';

/** The reporter on the Sentry client; silent until init has started the client. */
export function createSentryReporter(): ErrorReporter {
  let started = false;
  return {
    init(options) {
      // Without a project address there is nowhere to report to: stay silent.
      if (started || !options.dsn) return;
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        enableAutoSessionTracking: options.enableAutoSessionTracking,
        normalizeDepth: options.normalizeDepth,
        ...(options.environment === undefined ? {} : { environment: options.environment }),
      });
      started = true;
    },
    setUser(user) {
      if (started) Sentry.setUser(user);
    },
    addBreadcrumb(breadcrumb) {
      if (started) Sentry.addBreadcrumb(breadcrumb);
    },
    captureException(error, extra) {
      if (started) Sentry.captureException(error, extra ? { extra } : undefined);
    },
    captureMessage(message, level) {
      if (started) Sentry.captureMessage(message, level);
    },
  };
}
