/**
 * JSON schemas of what routes take in their address, query, headers and body, each with the type
 * its handler reads. Fastify checks a request against them before the handler runs; the checks a
 * schema cannot say (times that must exist, records passed through whole) stay in the handlers.
 */
import { UUID_PATTERN } from './validation';

/** Installation identifiers as the app's platforms make them: UUIDs, hex texts. */
const DEVICE_ID_PATTERN = '^[\\x21-\\x7e]{1,200}$';

const uuid = { type: 'string', pattern: UUID_PATTERN } as const;
const text = { type: 'string' } as const;
const bounded = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/**
 * How a refused field is told to the caller, by the field's name: "<name> <refusal>". Fields
 * without an entry are told in the validator's words.
 */
export const REFUSALS: Readonly<Record<string, string>> = {
  guid: 'must be a UUID',
  'delta-id': 'must be a UUID',
  'delta-base-revision': 'must be a whole number',
  'delta-device-id': 'must be a text of 1 to 200 visible characters',
  deviceId: 'must be a text of 1 to 200 characters',
  token: 'must be a text of 1 to 4096 characters',
  platform: 'must be a text of 1 to 40 characters',
  topic: 'must be a text of 1 to 200 characters',
  since: 'must be an ISO 8601 UTC time such as 2026-06-15T10:00:00.000Z',
  'delta-created-at': 'must be an ISO 8601 UTC time such as 2026-06-15T10:00:00.000Z',
  id: 'must be a text',
  username: 'must be a text',
  password: 'must be a text',
  callback: 'must be a text',
  name: 'must be a text',
  expires: 'must be a text',
  signature: 'must be a text',
  message: 'must be a text',
  sender: 'must be a text',
};

export const guidParams = {
  type: 'object',
  required: ['guid'],
  properties: { guid: uuid },
} as const;
export interface GuidParams {
  guid: string;
}

/** An id in the address; a non-numeric one is an unknown id (404), not a malformed request. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text },
} as const;
export interface IdParams {
  id: string;
}

export const usernameParams = {
  type: 'object',
  required: ['username'],
  properties: { username: text },
} as const;
export interface UsernameParams {
  username: string;
}

export const thumbnailParams = {
  type: 'object',
  required: ['name'],
  properties: { name: text },
} as const;
export interface ThumbnailParams {
  name: string;
}

export const sinceQuery = {
  type: 'object',
  properties: { since: text },
} as const;
export interface SinceQuery {
  since?: string;
}

/** A storage address's signature; the signer judges it. */
export const signedQuery = {
  type: 'object',
  properties: { expires: text, signature: text },
} as const;
export interface SignedQuery {
  expires?: string;
  signature?: string;
}

export const callbackQuery = {
  type: 'object',
  properties: { callback: text },
} as const;
export interface CallbackQuery {
  callback?: string;
}

/** The headers of a change the app queued; the creation time is judged by the shared time check. */
export const deltaHeaders = {
  type: 'object',
  properties: {
    'delta-id': uuid,
    'delta-created-at': text,
    'delta-base-revision': { type: 'string', pattern: '^\\d{1,15}$' },
    'delta-device-id': { type: 'string', pattern: DEVICE_ID_PATTERN },
  },
} as const;
export interface DeltaHeaders {
  'delta-id'?: string;
  'delta-created-at'?: string;
  'delta-base-revision'?: string;
  'delta-device-id'?: string;
}

/** Any JSON object: records pass unknown fields through, so nothing more is said of them. */
export const objectBody = { type: 'object' } as const;

export const loginForm = {
  type: 'object',
  properties: { username: text, password: text, callback: text },
} as const;
export interface LoginForm {
  username?: string;
  password?: string;
  callback?: string;
}

/** Every field required, checked in the order given, so the first one wrong is the one told. */
function requiredInOrder(fields: Record<string, object>) {
  return {
    type: 'object',
    allOf: Object.entries(fields).map(([name, schema]) => ({
      required: [name],
      properties: { [name]: schema },
    })),
  } as const;
}

export const pushTokenBody = requiredInOrder({
  deviceId: bounded(200),
  token: bounded(4096),
  platform: bounded(40),
  topic: bounded(200),
});
export interface PushTokenBody {
  deviceId: string;
  token: string;
  platform: string;
  topic: string;
}

export const pushMessageBody = {
  type: 'object',
  required: ['message'],
  properties: { username: text, sender: text, message: text },
} as const;
export interface PushMessageBody {
  /** Unknown or absent: no such user (404). */
  username?: string;
  sender?: string;
  message: string;
}
