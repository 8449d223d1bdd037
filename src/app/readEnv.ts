/** Build-time configuration, read once at start and never changed. */
export interface Env {
  API_URL: string;
  AUTH_ENTRYPOINT_URL: string;
  AUTH_CALLBACK: string;
  LOGIN_REQUIRED: boolean;
  APP_DISPLAY_NAME: string;
  SENTRY_DSN: string;
  SENTRY_ENV: string;
}

export type EnvSource = Partial<Record<keyof Env, string | undefined>>;

/** Where the local reference service answers when nothing else is configured. */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8765';
export const NATIVE_CALLBACK = 'portfolioapp://login-callback';

const TRUE_TEXTS = ['true', '1', 'yes', 'on'];
const FALSE_TEXTS = ['false', '0', 'no', 'off'];

export function parseFlag(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (TRUE_TEXTS.includes(text)) return true;
  if (FALSE_TEXTS.includes(text)) return false;
  throw new Error(`Configuration flag must be true or false, got "${value}"`);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Fills the development defaults. `webOrigin` is the page's own origin in a web build: the
 * reference service serves the web app, so by default the app talks to where it came from.
 */
export function readEnv(source: EnvSource, webOrigin: string | null): Env {
  const origin = webOrigin ?? DEVELOPMENT_ORIGIN;
  return Object.freeze({
    API_URL: nonEmpty(source.API_URL) ?? `${origin}/api`,
    // A native build names its callback; the login page hands the token only to listed ones.
    AUTH_ENTRYPOINT_URL:
      nonEmpty(source.AUTH_ENTRYPOINT_URL) ??
      (webOrigin !== null
        ? `${webOrigin}/auth/login`
        : `${DEVELOPMENT_ORIGIN}/auth/login?callback=${encodeURIComponent(NATIVE_CALLBACK)}`),
    AUTH_CALLBACK:
      nonEmpty(source.AUTH_CALLBACK) ??
      (webOrigin !== null ? `${webOrigin}/auth/callback` : NATIVE_CALLBACK),
    LOGIN_REQUIRED: parseFlag(source.LOGIN_REQUIRED, true),
    APP_DISPLAY_NAME: nonEmpty(source.APP_DISPLAY_NAME) ?? 'Portfolio',
    SENTRY_DSN: source.SENTRY_DSN?.trim() ?? '',
    SENTRY_ENV: source.SENTRY_ENV?.trim() ?? '',
  });
}
