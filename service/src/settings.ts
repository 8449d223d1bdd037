/*
 * Turns environment variables into one settings object. Each value is trimmed first and a blank
 * one counts as unset; then numbers are checked, lists split and folders made absolute. The
 * default constants are shared with startService, which falls back to the same values for options
 * left out.
 */
import path from 'node:path';

/** Where this file lives decides the default data and web folders, so no flags are needed. */
const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

/**
 * The optional fields stay undefined when unset, and startService then decides: it keeps its own
 * keys in the data folder and derives the public address from the one it listens on.
 */
export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  tokenTtlSeconds: number;
  signingKey?: string;
  storageKey?: string;
  callbackAllowlist?: string[];
  corsOrigins: string[];
  faults: boolean;
  publicUrl?: string;
  maxUploadBytes: number;
  storageUrlTtlSeconds: number;
}

export const DEFAULT_PORT = 8765;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = path.join(REPOSITORY_ROOT, 'service', 'data');
export const DEFAULT_WEB_DIR = path.join(REPOSITORY_ROOT, 'dist');
export const DEFAULT_TOKEN_TTL_SECONDS = 3600;
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/**
 * In seconds, so a signed storage address lasts 15 minutes.
 */
export const DEFAULT_STORAGE_URL_TTL_SECONDS = 900;
/** The Expo development server's origins, so `npm run web` can talk to a local service. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Giving undefined for a blank value lets callers use `??`, so `HOST=" "` still ends up with the
 * default host.
 */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * Zero passes, and startService takes port 0 as a request for a free one. "12.5", "-1" and "abc"
 * throw, so a mistyped setting stops the start instead of silently becoming the default.
 */
function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  const given = text(value);
  if (given === undefined) return fallback;
  const parsed = Number(given);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${given}"`);
  }
  return parsed;
}

/**
 * "a, ,b" gives ["a", "b"]. A lone "," gives an empty list, which is not undefined, so no default
 * replaces it.
 */
function list(value: string | undefined): string[] | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  return given
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Reads the service's settings from environment variables; every one has a default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: positiveInteger('PORT', env.PORT, DEFAULT_PORT),
    host: text(env.HOST) ?? DEFAULT_HOST,
    dataDir: path.resolve(text(env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    webDir: path.resolve(text(env.WEB_DIR) ?? DEFAULT_WEB_DIR),
    tokenTtlSeconds: positiveInteger(
      'TOKEN_TTL_SECONDS',
      env.TOKEN_TTL_SECONDS,
      DEFAULT_TOKEN_TTL_SECONDS,
    ),
    signingKey: text(env.SIGNING_KEY),
    storageKey: text(env.STORAGE_KEY),
    callbackAllowlist: list(env.CALLBACK_ALLOWLIST),
    corsOrigins: list(env.CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    faults: text(env.FAULTS) === '1',
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    maxUploadBytes: positiveInteger(
      'MAX_UPLOAD_BYTES',
      env.MAX_UPLOAD_BYTES,
      DEFAULT_MAX_UPLOAD_BYTES,
    ),
    storageUrlTtlSeconds: positiveInteger(
      'STORAGE_URL_TTL_SECONDS',
      env.STORAGE_URL_TTL_SECONDS,
      DEFAULT_STORAGE_URL_TTL_SECONDS,
    ),
  };
}
