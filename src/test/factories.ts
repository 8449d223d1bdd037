import type { ScriptedAnswer } from '../platform/http/memory';
import type { RecordedRequest } from '../platform/memory';
import type { AttachmentRecord, EntryRecord } from '../store/entities/types';

/** The service address the stores under test talk to, unless a test names another. */
export const API_URL = 'https://service.test/api';
export const REFRESH_URL = 'https://service.test/api/auth/refresh';
/** Start of the clock of tests that fix one: a whole second. */
export const T0 = Date.parse('2026-06-15T10:00:00.000Z');
export const T0_SECONDS = T0 / 1000;

/** An unsigned token with the given claims (the app reads the claims only). */
export function makeToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.signature`;
}

export interface TokenOptions {
  iat?: number;
  ttl?: number;
  sub?: string;
  name?: string;
  ref?: string;
}

/** A token as the service issues it: issued at `iat` (seconds), living `ttl` seconds. */
export function tokenFor({
  iat = T0_SECONDS,
  ttl = 3600,
  sub = '1001',
  name = 'Alex Morgan',
  ref = REFRESH_URL,
}: TokenOptions = {}): string {
  return makeToken({ sub, name, iat, exp: iat + ttl, ref });
}

/** A token for user "7" valid for a day from `nowSeconds`, refreshed after half of it. */
export function dayToken(nowSeconds = Math.floor(Date.now() / 1000), sub = '7') {
  return makeToken({ sub, name: 'Alex Doe', iat: nowSeconds, exp: nowSeconds + 86400 });
}

/** An entry made on this device and not yet sent, with a fresh guid. */
export function newEntry(overrides: Partial<EntryRecord> = {}): EntryRecord {
  const now = '2026-06-10T09:00:00.000Z';
  return {
    id: null,
    guid: globalThis.crypto.randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: { title: 'A new entry', date: now },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
    ...overrides,
  };
}

/** An attachment of the entry `parent` made on this device, its file not sent, with a fresh guid. */
export function newAttachment(
  parent: string,
  overrides: Partial<AttachmentRecord> = {},
): AttachmentRecord {
  const now = '2026-06-10T09:00:00.000Z';
  return {
    id: null,
    guid: globalThis.crypto.randomUUID(),
    file: { name: 'photo.jpg', mimeType: 'image/jpeg', size: 1234 },
    parent,
    revision: 0,
    createdAt: now,
    updatedAt: now,
    _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
    ...overrides,
  };
}

/**
 * A route script that accepts a change as the service does: the record sent (for a delete, the
 * address's guid) with data, one revision past the delta's base and any `fields` over it.
 */
export function accepted(status = 200, fields: Record<string, unknown> = {}) {
  return (request: RecordedRequest): ScriptedAnswer => {
    const sent = (request.body ? JSON.parse(request.body) : {}) as Record<string, unknown>;
    const guid = sent.guid ?? request.url.split('/').pop();
    const revision = Number(request.headers['delta-base-revision'] ?? 0) + 1;
    return { status, body: { data: {}, ...sent, guid, revision, ...fields } };
  };
}
