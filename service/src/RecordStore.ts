import type { ChangeClock } from './ChangeClock';
import type { Db } from './openDatabase';
import {
  InputError,
  isObject,
  isUuid,
  requireUuid,
  type JsonObject,
  type JsonValue,
} from './validation';

export type Collection = 'entries' | 'attachments';
export const COLLECTIONS: readonly Collection[] = ['entries', 'attachments'];

/** A service answer: status and JSON body (undefined for an empty body). */
export interface Answer {
  status: number;
  body?: JsonValue;
}

export interface Writer {
  userId: number;
  /** The sign-in that makes the change. */
  session: string;
  /**
   * The installation that makes the change, when the app names it. A device stays the same
   * writer across sign-ins, so its own saves queued before signing in again are not conflicts.
   */
  device?: string;
}

type Found = { row: RecordRow; record: JsonObject } | { answer: Answer };

interface RecordRow {
  id: number;
  guid: string;
  user_id: number;
  revision: number;
  body: string;
  deleted_at: number | null;
}

/** Fields the device keeps for itself, and transfer details that are never stored. */
const DEVICE_ONLY = ['_meta', 'uploadUrl', 'downloadUrl', 'thumbnailUrl'];
const TRANSIENT_FILE_FIELDS = ['exists', 's3Folder'];

function cleaned(body: JsonObject): JsonObject {
  const copy: JsonObject = { ...body };
  for (const key of DEVICE_ONLY) delete copy[key];
  if (isObject(copy.file)) {
    const file: JsonObject = { ...copy.file };
    for (const key of TRANSIENT_FILE_FIELDS) delete file[key];
    copy.file = file;
  }
  return copy;
}

function checkShape(collection: Collection, body: JsonObject, creating: boolean): void {
  if (body.revision !== undefined && !Number.isInteger(body.revision)) {
    throw new InputError('revision must be a whole number');
  }
  if (collection === 'entries') {
    if (creating || body.data !== undefined) {
      if (!isObject(body.data)) throw new InputError('data must be an object');
    }
    if (creating || body.templateId !== undefined) {
      const id = body.templateId;
      if (typeof id !== 'number' && typeof id !== 'string') {
        throw new InputError('templateId must be a number or a text');
      }
    }
  } else {
    if (creating || body.parent !== undefined) requireUuid(body.parent, 'parent');
    if (creating || body.file !== undefined) {
      const file = body.file;
      if (!isObject(file)) throw new InputError('file must be an object');
      if (typeof file.name !== 'string') throw new InputError('file.name must be a text');
      if (typeof file.mimeType !== 'string') throw new InputError('file.mimeType must be a text');
      if (typeof file.size !== 'number' || !Number.isInteger(file.size) || file.size < 0) {
        throw new InputError('file.size must be a whole number of bytes');
      }
    }
  }
}

/**
 * Entries and attachments: stored whole per user, with service-owned `id`, `revision`,
 * `updatedAt` (and for entries `portfolioIds` and `locked`), and tombstones for deletions.
 * Every change runs in one SQLite transaction together with its replay record.
 */
export class RecordStore {
  constructor(
    private readonly db: Db,
    private readonly clock: ChangeClock,
    private readonly portfolioIdsFor: (userId: number, date: JsonValue | undefined) => number[],
  ) {}

  private row(collection: Collection, guid: string): RecordRow | undefined {
    return this.db
      .prepare(
        'SELECT id, guid, user_id, revision, body, deleted_at FROM records WHERE collection = ? AND guid = ?',
      )
      .get(collection, guid) as RecordRow | undefined;
  }

  /** The live record of this user, or the answer explaining why there is none. */
  find(collection: Collection, userId: number, guid: string): Found {
    const row = this.row(collection, guid);
    if (row === undefined || row.user_id !== userId) {
      return { answer: { status: 404, body: { message: `No such ${collection} record` } } };
    }
    if (row.deleted_at !== null) {
      return { answer: { status: 410, body: { message: 'This record was deleted' } } };
    }
    return { row, record: JSON.parse(row.body) as JsonObject };
  }

  private conflictsWith(row: RecordRow, baseRevision: number, writer: Writer): boolean {
    if (baseRevision > row.revision) return true;
    // Revisions after the base that this same writer made are ones it has already seen
    // (several offline saves queued before the first answer came back). The writer is the
    // device when both sides name one, else the sign-in: revisions stored before devices were
    // recorded, and apps that do not name theirs, are judged as before.
    const other = this.db
      .prepare(
        `SELECT 1 FROM revisions WHERE record_id = @record AND revision > @base AND NOT (
           CASE WHEN device IS NOT NULL AND @device IS NOT NULL THEN device = @device
           ELSE session = @session END
         ) LIMIT 1`,
      )
      .get({
        record: row.id,
        base: baseRevision,
        device: writer.device ?? null,
        session: writer.session,
      });
    return other !== undefined;
  }

  private remember(recordId: number, revision: number, writer: Writer): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO revisions (record_id, revision, session, device) VALUES (?, ?, ?, ?)',
      )
      .run(recordId, revision, writer.session, writer.device ?? null);
  }

  create(collection: Collection, writer: Writer, input: unknown): Answer {
    if (!isObject(input)) throw new InputError('The body must be a JSON object');
    const guid = requireUuid(input.guid, 'guid');
    checkShape(collection, input, true);
    const existing = this.row(collection, guid);
    if (existing !== undefined) {
      if (existing.user_id !== writer.userId) {
        return { status: 409, body: { message: 'This identifier belongs to another record' } };
      }
      if (existing.deleted_at !== null) {
        return { status: 410, body: { message: 'This record was deleted' } };
      }
      return { status: 200, body: JSON.parse(existing.body) as JsonValue };
    }
    const changedAt = this.clock.nextChange();
    const info = this.db
      .prepare(
        'INSERT INTO records (collection, guid, user_id, revision, body, changed_at) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(collection, guid, writer.userId, '{}', changedAt);
    const id = Number(info.lastInsertRowid);
    const updatedAt = new Date(changedAt).toISOString();
    const body = cleaned(input);
    const record: JsonObject = {
      ...body,
      id,
      guid,
      revision: 1,
      createdAt: typeof body.createdAt === 'string' ? body.createdAt : updatedAt,
      updatedAt,
    };
    if (collection === 'entries') {
      const given = Array.isArray(body.portfolioIds) ? body.portfolioIds : [];
      const data = isObject(body.data) ? body.data : {};
      record.portfolioIds =
        given.length > 0 ? given : this.portfolioIdsFor(writer.userId, data.date);
      record.locked = false;
    }
    this.db.prepare('UPDATE records SET body = ? WHERE id = ?').run(JSON.stringify(record), id);
    this.remember(id, 1, writer);
    return { status: 201, body: record };
  }

  update(
    collection: Collection,
    writer: Writer,
    guid: string,
    baseRevision: number,
    input: unknown,
  ): Answer {
    if (!isObject(input)) throw new InputError('The body must be a JSON object');
    if (input.guid !== undefined && input.guid !== guid) {
      throw new InputError('guid in the body differs from the address');
    }
    checkShape(collection, input, false);
    const found = this.find(collection, writer.userId, guid);
    if ('answer' in found) return found.answer;
    const { row, record: current } = found;
    if (current.locked === true) {
      return { status: 409, body: { message: 'This entry is locked', item: current } };
    }
    if (this.conflictsWith(row, baseRevision, writer)) {
      return { status: 409, body: { message: 'The record has changed since', item: current } };
    }
    return { status: 200, body: this.write(row, current, cleaned(input), writer) };
  }

  /** Stores `changes` over `current`, keeping the service-owned fields unless `owned` sets them. */
  private write(
    row: RecordRow,
    current: JsonObject,
    changes: JsonObject,
    writer: Writer,
    owned: JsonObject = {},
  ): JsonObject {
    const changedAt = this.clock.nextChange();
    const revision = row.revision + 1;
    const record: JsonObject = {
      ...changes,
      id: current.id ?? row.id,
      guid: row.guid,
      revision,
      createdAt: current.createdAt ?? null,
      updatedAt: new Date(changedAt).toISOString(),
    };
    if ('portfolioIds' in current) record.portfolioIds = current.portfolioIds ?? [];
    if ('locked' in current) record.locked = current.locked ?? false;
    Object.assign(record, owned);
    this.db
      .prepare('UPDATE records SET revision = ?, body = ?, changed_at = ? WHERE id = ?')
      .run(revision, JSON.stringify(record), changedAt, row.id);
    this.remember(row.id, revision, writer);
    return record;
  }

  remove(collection: Collection, writer: Writer, guid: string, baseRevision: number): Answer {
    const found = this.find(collection, writer.userId, guid);
    if ('answer' in found) return found.answer;
    if (found.record.locked === true) {
      return { status: 409, body: { message: 'This entry is locked', item: found.record } };
    }
    // A delete must not silently discard a change the deleting device has never seen.
    if (this.conflictsWith(found.row, baseRevision, writer)) {
      return { status: 409, body: { message: 'The record has changed since', item: found.record } };
    }
    this.db
      .prepare('UPDATE records SET deleted_at = ?, revision = revision + 1 WHERE id = ?')
      .run(this.clock.nextChange(), found.row.id);
    this.remember(found.row.id, found.row.revision + 1, writer);
    if (collection === 'entries') this.removeAttachmentsOf(writer.userId, guid);
    // An empty answer: a body would be laid over the record the device has just removed.
    return { status: 204 };
  }

  /** A change made elsewhere: fields replace, `data` merges key by key, `locked` may be set. */
  changeAsOtherDevice(
    collection: Collection,
    guid: string,
    changes: JsonObject,
    session: string,
  ): Answer {
    const row = this.row(collection, guid);
    if (row === undefined) return { status: 404, body: { message: 'No such record' } };
    if (row.deleted_at !== null)
      return { status: 410, body: { message: 'This record was deleted' } };
    const current = JSON.parse(row.body) as JsonObject;
    const merged: JsonObject = { ...current, ...cleaned(changes) };
    if (isObject(current.data) && isObject(changes.data)) {
      merged.data = { ...current.data, ...changes.data };
    }
    const owned: JsonObject = {};
    if (collection === 'entries' && typeof changes.locked === 'boolean')
      owned.locked = changes.locked;
    if (collection === 'entries' && Array.isArray(changes.portfolioIds)) {
      owned.portfolioIds = changes.portfolioIds;
    }
    const writer: Writer = { userId: row.user_id, session };
    return { status: 200, body: this.write(row, current, merged, writer, owned) };
  }

  /** Deletion made elsewhere. */
  removeAsOtherDevice(collection: Collection, guid: string): Answer {
    const row = this.row(collection, guid);
    if (row === undefined) return { status: 404, body: { message: 'No such record' } };
    if (row.deleted_at !== null)
      return { status: 410, body: { message: 'This record was deleted' } };
    this.db
      .prepare('UPDATE records SET deleted_at = ?, revision = revision + 1 WHERE id = ?')
      .run(this.clock.nextChange(), row.id);
    if (collection === 'entries') this.removeAttachmentsOf(row.user_id, guid);
    return { status: 204 };
  }

  /** The guids of the live attachments of one of a user's entries. */
  attachmentsOf(userId: number, entryGuid: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT guid FROM records WHERE user_id = ? AND collection = 'attachments'
         AND deleted_at IS NULL AND json_extract(body, '$.parent') = ?`,
      )
      .all(userId, entryGuid) as { guid: string }[];
    return rows.map((row) => row.guid);
  }

  /**
   * An entry's attachments go with it, each with its own tombstone, so other devices fetch
   * their deletion. Their stored files are the caller's to remove once this has committed.
   */
  private removeAttachmentsOf(userId: number, entryGuid: string): void {
    const remove = this.db.prepare(
      'UPDATE records SET deleted_at = ?, revision = revision + 1 WHERE id = ?',
    );
    const rows = this.db
      .prepare(
        `SELECT id FROM records WHERE user_id = ? AND collection = 'attachments'
         AND deleted_at IS NULL AND json_extract(body, '$.parent') = ?`,
      )
      .all(userId, entryGuid) as { id: number }[];
    for (const row of rows) remove.run(this.clock.nextChange(), row.id);
  }

  ownerOf(collection: Collection, guid: string): number | undefined {
    if (!isUuid(guid)) return undefined;
    return this.row(collection, guid)?.user_id;
  }

  /**
   * The fetch answer as JSON text: built from the stored texts, without parsing each record,
   * so a large collection is cheap to serve.
   */
  changesSince(collection: Collection, userId: number, since: number | undefined): string {
    return this.db.transaction(() => {
      const serverTimeNow = new Date(this.clock.read()).toISOString();
      const after = since ?? -1;
      const items = this.db
        .prepare(
          'SELECT body FROM records WHERE user_id = ? AND collection = ? AND deleted_at IS NULL AND changed_at > ? ORDER BY changed_at',
        )
        .pluck()
        .all(userId, collection, after) as string[];
      const deleted =
        since === undefined
          ? []
          : (this.db
              .prepare(
                'SELECT guid FROM records WHERE user_id = ? AND collection = ? AND deleted_at > ? ORDER BY deleted_at',
              )
              .pluck()
              .all(userId, collection, since) as string[]);
      return (
        `{"items":[${items.join(',')}],"itemsDeleted":${JSON.stringify(deleted)},` +
        `"_meta":${JSON.stringify({ serverTimeNow })}}`
      );
    })();
  }

  liveRecords(collection: Collection, userId: number): JsonObject[] {
    const rows = this.db
      .prepare(
        'SELECT body FROM records WHERE user_id = ? AND collection = ? AND deleted_at IS NULL',
      )
      .pluck()
      .all(userId, collection) as string[];
    return rows.map((text) => JSON.parse(text) as JsonObject);
  }
}
