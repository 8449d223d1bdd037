/*
 * Gathers the build's settings and the page's origin into the one env object that other modules
 * import. It is computed when this module first loads.
 */
import { readEnv } from './readEnv';

export type { Env } from './readEnv';

// Metro inlines EXPO_PUBLIC_* only when each is written out in full.
const source = {
  API_URL: process.env.EXPO_PUBLIC_API_URL,
  AUTH_ENTRYPOINT_URL: process.env.EXPO_PUBLIC_AUTH_ENTRYPOINT_URL,
  AUTH_CALLBACK: process.env.EXPO_PUBLIC_AUTH_CALLBACK,
  LOGIN_REQUIRED: process.env.EXPO_PUBLIC_LOGIN_REQUIRED,
  APP_DISPLAY_NAME: process.env.EXPO_PUBLIC_APP_DISPLAY_NAME,
  SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  SENTRY_ENV: process.env.EXPO_PUBLIC_SENTRY_ENV,
};

/**
 * React Native also defines a window, so that alone does not prove a browser; null selects the
 * native defaults in readEnv.
 */
const webOrigin =
  typeof document !== 'undefined' && typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : null;

export const env = readEnv(source, webOrigin);
