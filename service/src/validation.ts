import { isIsoTime } from '../../src/store/validation/isoTimeSchema';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Also the pattern of the route schemas, which take no flags: hence both cases spelled out. */
export const UUID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const UUID = new RegExp(UUID_PATTERN);

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure of the caller's input: becomes a 4xx answer with a JSON `message`. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'InputError';
  }
}

export function requireUuid(value: unknown, what: string): string {
  if (!isUuid(value)) throw new InputError(`${what} must be a UUID`);
  return value;
}

/**
 * Reads a time text of the form the service hands out (ISO 8601 UTC with milliseconds, as in
 * `serverTimeNow`) as milliseconds, or fails with a message naming `what`. Nothing looser:
 * `Date.parse` would take "1" or a local time and answer from the wrong moment.
 */
export function requireTime(value: unknown, what: string): number {
  if (!isIsoTime(value)) {
    throw new InputError(`${what} must be an ISO 8601 UTC time such as 2026-06-15T10:00:00.000Z`);
  }
  return Date.parse(value);
}
