import { env } from '../../app/env';
import { DEVELOPMENT_ORIGIN } from '../../app/readEnv';
import { isAllowedUrl, originOf } from '../../platform/webView/isAllowedUrl';

/** Secure pages and the app's own scheme load inside the login web view. */
export const LOGIN_ORIGINS = ['https://*', 'portfolioapp://*'] as const;

export interface LoginOriginOptions {
  /** A comma-separated list that replaces the default one when given. */
  configured?: string;
  entrypointUrl: string;
  development: boolean;
}

/**
 * The origins the login web view may load. By default: secure pages and the app's scheme, the
 * login page's own origin (so a locally served service on plain http works), and in development
 * builds the local reference service too.
 */
export function loginOrigins({ configured, entrypointUrl, development }: LoginOriginOptions) {
  const given = configured
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (given !== undefined && given.length > 0) return given;
  const origins: string[] = [...LOGIN_ORIGINS];
  const add = (origin: string | null) => {
    if (origin !== null && !isAllowedUrl(origin, origins)) origins.push(origin);
  };
  add(originOf(entrypointUrl));
  if (development) add(DEVELOPMENT_ORIGIN);
  return origins;
}

/** This build's list; EXPO_PUBLIC_LOGIN_ORIGINS replaces the default. */
export const loginOriginWhitelist: readonly string[] = Object.freeze(
  loginOrigins({
    configured: process.env.EXPO_PUBLIC_LOGIN_ORIGINS,
    entrypointUrl: env.AUTH_ENTRYPOINT_URL,
    development: typeof __DEV__ !== 'undefined' && __DEV__,
  }),
);
