/*
 * Serves the app's sync API: reads of templates, portfolios and records, changes sent as deltas,
 * and the profile, push and diagnostic endpoints around them. Apart from the known issues page,
 * the routes run authenticate first, and their handlers rely on it for request.account. A write
 * goes through writerOf and, for updates and removals, baseRevisionOf, then through delta, which
 * commits the RecordStore change together with its replay record. Stored files are deleted after
 * that commit, and send turns the store's Answer into the reply.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MAX_RECORD_DEPTH } from '../../src/store/validation/exceedsDepth';
import { authenticate } from './authenticate';
import { computeProgress } from './computeProgress';
import { COLLECTIONS, type Answer, type Writer } from './RecordStore';
import {
  deltaHeaders,
  guidParams,
  idParams,
  objectBody,
  pushTokenBody,
  sinceQuery,
  type DeltaHeaders,
  type GuidParams,
  type IdParams,
  type PushTokenBody,
  type SinceQuery,
} from './requestSchemas';
import type { Account, ServiceContext } from './ServiceContext';
import { removeStoredFile } from './storageRoutes';
import { InputError, isObject, requireTime, type JsonObject } from './validation';

/**
 * 20 * 1024 * 1024 = 20,971,520 bytes, applied to the report route alone; Fastify refuses a larger
 * body before the handler runs.
 */
const DIAGNOSTIC_REPORT_LIMIT = 20 * 1024 * 1024;
/** A report is the app's state, which holds whole records a few levels down. */
const DIAGNOSTIC_REPORT_DEPTH = 2 * MAX_RECORD_DEPTH;
/**
 * Set by hand on the list answers, because Fastify labels a payload sent as a string text/plain
 * unless a type is given.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Served when ctx.knownIssuesFile does not exist. A file that exists but is empty is served as it
 * is, not replaced by this text.
 */
export const DEFAULT_KNOWN_ISSUES = `# Known issues

- **Attachments larger than 50 MB** cannot be uploaded yet.
- **Sync after a long time offline** can take a minute; pull to refresh on the entries list to start it at once.

If something else is wrong, contact support below.
`;

/**
 * An Answer without a body goes out with no payload at all. The reply is returned so that an async
 * handler can hand it back to Fastify.
 */
function send(reply: FastifyReply, answer: Answer) {
  reply.code(answer.status);
  return answer.body === undefined ? reply.send() : reply.send(answer.body);
}

/** The writer of a delta: the signed-in user's sign-in, and the device when the app names it. */
function writerOf(account: Account, headers: DeltaHeaders): Writer {
  // The session stays the same when a token is refreshed, so a delta sent after a refresh still
  // comes from the same writer. Without the header, the "device" key is left out and not set to
  // undefined.
  const { userId, session } = account;
  const device = headers['delta-device-id'];
  return device === undefined ? { userId, session } : { userId, session, device };
}

/**
 * The revision a change was made from. Without the header it counts as 0: the change then stands
 * only when every revision of the record came from this same writer, else it is a conflict.
 */
function baseRevisionOf(headers: DeltaHeaders): number {
  const value = headers['delta-base-revision'];
  return value === undefined ? 0 : Number(value);
}

/** The record a create names; a body naming none is refused when it is applied. */
function targetOf(body: unknown): string | null {
  return isObject(body) && typeof body.guid === 'string' ? body.guid : null;
}

/** A change's address and headers: what its replay record is matched on. */
interface DeltaRequest {
  /**
   * Just the fields delta reads, so that create, update and removal requests fit although their
   * Fastify types differ.
   */
  account: Account | null;
  method: string;
  url: string;
  headers: DeltaHeaders;
}

export function apiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // onRequest comes before body parsing and schema validation, so the sign-in is settled before a
  // change's body is looked at.
  const auth = { onRequest: authenticate(ctx) };

  /**
   * Runs one delta in one transaction with its replay record: a repeated "delta-id" gets the
   * first answer again and changes nothing.
   */
  function delta(request: DeltaRequest, target: string | null, apply: () => Answer): Answer {
    const { method } = request;
    const account = request.account!;
    const deltaId = request.headers['delta-id'];
    const createdAt = request.headers['delta-created-at'];
    // Runs before the replay lookup, so a malformed time is refused on a repeat too. The value is
    // only stored here; it does not affect how the change is applied.
    if (createdAt !== undefined) requireTime(createdAt, 'delta-created-at');
    // The query is cut off so that a repeat matches on the path alone: "/api/entries?x=1" counts
    // as "/api/entries".
    const route = request.url.split('?')[0]!;
    // Lookup, change and replay record share one transaction. If the change could commit without
    // its record, a retry would apply it twice. A throw rolls everything back and leaves no
    // record, so the same delta-id can be sent again; an Answer with an error status is returned
    // normally, and is therefore stored and replayed. The callback has to stay synchronous, since
    // the database driver does not wait for promises.
    return ctx.db.transaction((): Answer => {
      if (deltaId !== undefined) {
        // The key includes the user, so two users may use the same delta-id without meeting each
        // other's answers.
        const seen = ctx.db
          .prepare(
            'SELECT method, path, target, status, body FROM deltas WHERE user_id = ? AND delta_id = ?',
          )
          .get(account.userId, deltaId) as
          | { method: string; path: string; target: string | null; status: number; body: string }
          | undefined;
        if (seen !== undefined) {
          // For example, an id first used to PATCH a record is refused when it arrives with a
          // DELETE on the same path.
          if (seen.method !== method || seen.path !== route) {
            throw new InputError('delta-id was already used for another change');
          }
          // A create names its record in the body: the first answer is about that record only.
          // Replay records stored before targets were kept have none and are judged by path.
          if (seen.target !== null && seen.target !== target) {
            throw new InputError('delta-id was already used for another record');
          }
          // A row stored with no text stands for an answer without a body; the key is left out
          // again, so send replies as it did the first time.
          return {
            status: seen.status,
            ...(seen.body === '' ? {} : { body: JSON.parse(seen.body) }),
          };
        }
      }
      const result = apply();
      // Without a delta-id nothing is recorded, and a repeated request is applied again as a new
      // change.
      if (deltaId !== undefined) {
        ctx.db
          .prepare(
            'INSERT INTO deltas (user_id, delta_id, method, path, created_at, target, status, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            account.userId,
            deltaId,
            method,
            route,
            createdAt ?? null,
            target,
            result.status,
            result.body === undefined ? '' : JSON.stringify(result.body),
          );
      }
      return result;
    })();
  }

  app.get('/api/knownissues', async (_request, reply) => {
    // Looked up and read on each request, so an edited file shows without a restart.
    const markdown = existsSync(ctx.knownIssuesFile)
      ? readFileSync(ctx.knownIssuesFile, 'utf8')
      : DEFAULT_KNOWN_ISSUES;
    return reply.type('text/markdown; charset=utf-8').send(markdown);
  });

  app.get<{ Params: IdParams }>(
    '/api/templates/:id',
    { ...auth, schema: { params: idParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // An id that is no whole number, such as "abc" (NaN), skips the lookup and gets the same 404
      // as an unknown one.
      const template = Number.isInteger(id) ? ctx.catalogue.template(id) : undefined;
      if (template === undefined) return reply.code(404).send({ message: 'No such template' });
      return template;
    },
  );

  const since = { ...auth, schema: { querystring: sinceQuery } };
  type Since = { Querystring: SinceQuery };
  // A missing or blank "since" becomes undefined; any other value has to pass requireTime.
  const sinceOf = (request: FastifyRequest<Since>) => {
    const value = request.query.since;
    return value === undefined || value === '' ? undefined : requireTime(value, 'since');
  };

  app.get<Since>('/api/templates', since, async (request, reply) => {
    const from = sinceOf(request);
    return reply.type(JSON_TYPE).send(ctx.catalogue.templatesSince(from));
  });

  app.get<Since>('/api/portfolios', since, async (request, reply) => {
    // Called only for its check, so that a malformed "since" is refused here as on the other
    // lists. The answer depends on the user alone and is not narrowed by time.
    sinceOf(request);
    return reply.type(JSON_TYPE).send(ctx.catalogue.portfoliosAnswer(request.account!.userId));
  });

  const change = { ...auth, schema: { headers: deltaHeaders, body: objectBody } };
  const removal = { ...auth, schema: { headers: deltaHeaders, params: guidParams } };
  type Change = { Headers: DeltaHeaders; Body: JsonObject };
  type Update = Change & { Params: GuidParams };
  type Removal = { Headers: DeltaHeaders; Params: GuidParams };

  for (const collection of COLLECTIONS) {
    app.get<Since>(`/api/${collection}`, since, async (request, reply) => {
      const from = sinceOf(request);
      const answer = ctx.records.changesSince(collection, request.account!.userId, from);
      return reply.type(JSON_TYPE).send(answer);
    });

    // The path is the same for every create in a collection, so the guid from the body is the
    // target. If one delta-id arrives first for record A and then for record B, method and path
    // match, and only the target tells them apart.
    app.post<Change>(`/api/${collection}`, change, async (request, reply) => {
      const writer = writerOf(request.account!, request.headers);
      const target = targetOf(request.body);
      const answer = delta(request, target, () =>
        ctx.records.create(collection, writer, request.body),
      );
      return send(reply, answer);
    });

    // The params schema is added here because the shared options also serve the create route,
    // whose path has no guid.
    app.patch<Update>(
      `/api/${collection}/:guid`,
      { ...change, schema: { ...change.schema, params: guidParams } },
      async (request, reply) => {
        const { guid } = request.params;
        const base = baseRevisionOf(request.headers);
        const writer = writerOf(request.account!, request.headers);
        const answer = delta(request, guid, () =>
          ctx.records.update(collection, writer, guid, base, request.body),
        );
        return send(reply, answer);
      },
    );

    app.delete<Removal>(`/api/${collection}/:guid`, removal, async (request, reply) => {
      const { guid } = request.params;
      const base = baseRevisionOf(request.headers);
      const writer = writerOf(request.account!, request.headers);
      // Read first: once the entry is gone, so are the records that name their files.
      const children =
        collection === 'entries' ? ctx.records.attachmentsOf(request.account!.userId, guid) : [];
      const answer = delta(request, guid, () => ctx.records.remove(collection, writer, guid, base));
      // Files are deleted after the transaction, since a deleted file could not be rolled back
      // with it. A replayed delete answers 204 again and comes through here again, so
      // removeStoredFile can be called for a file that is already gone.
      if (answer.status === 204) {
        for (const attachment of collection === 'attachments' ? [guid] : children) {
          await removeStoredFile(ctx, attachment);
        }
      }
      return send(reply, answer);
    });
  }

  app.get<{ Params: GuidParams }>(
    '/api/attachments/:guid/remote',
    { ...auth, schema: { params: guidParams } },
    async (request, reply) => {
      const { guid } = request.params;
      const found = ctx.records.find('attachments', request.account!.userId, guid);
      // find gives either a record or a ready answer that explains why there is none; the answer
      // is passed on unchanged.
      if ('answer' in found) return send(reply, found.answer);
      const stored = ctx.db.prepare('SELECT has_thumbnail FROM files WHERE guid = ?').get(guid) as
        { has_thumbnail: number } | undefined;
      // Needs both the database row and the file on disk. If either is missing, the device is
      // offered an upload address.
      const exists = stored !== undefined && existsSync(path.join(ctx.filesDir, guid));
      const base = ctx.publicUrl();
      // A record whose "file" is absent or no object still gets one in the reply, holding just
      // "exists".
      const file = isObject(found.record.file) ? found.record.file : {};
      // The limit is known before any byte is sent, so a device can refuse a file at once.
      const details: JsonObject = {
        ...found.record,
        file: { ...file, exists },
        maxUploadBytes: ctx.maxUploadBytes,
      };
      // The device gets a download address or an upload address, not both. Each signature covers
      // the method, the kind and the guid, so a GET address does not work for a PUT. With the
      // clock at 10,500 ms and a lifetime of 60 seconds, it carries expires=70.
      if (exists) {
        details.downloadUrl = `${base}/storage/files/${guid}?${ctx.storage.sign('GET', 'file', guid)}`;
        // "stored" needs no undefined check here because "exists" is a const built from that test;
        // TypeScript would lose this if it became a "let".
        if (stored.has_thumbnail === 1) {
          details.thumbnailUrl = `${base}/storage/thumbnails/${guid}.jpg?${ctx.storage.sign('GET', 'thumbnail', guid)}`;
        }
      } else {
        details.uploadUrl = `${base}/storage/files/${guid}?${ctx.storage.sign('PUT', 'file', guid)}`;
      }
      return details;
    },
  );

  app.get('/api/users/profile', auth, async (request) => {
    const account = request.account!;
    const portfolio = ctx.catalogue.currentPortfolio(account.userId);
    const { profile } = account;
    // A missing portfolio is sent as null, since JSON drops undefined values and the key would
    // vanish from the reply.
    return {
      id: account.userId,
      name: account.name,
      profession: profile.profession,
      currentPortfolio:
        portfolio === undefined ? null : { id: portfolio.id, title: portfolio.title },
      cobranding: profile.cobranding,
      portfolioType: profile.portfolioType,
      defaultTemplateId: profile.defaultTemplateId,
    };
  });

  app.get('/api/users/progress', auth, async (request) => {
    const account = request.account!;
    // Worked out on each request from the stored records, so no running total has to be kept in
    // step with changes.
    return computeProgress(
      account.profile,
      ctx.catalogue.currentPortfolio(account.userId),
      ctx.records.liveRecords('entries', account.userId),
    );
  });

  app.post<{ Body: PushTokenBody }>(
    '/api/users/pushtoken',
    { ...auth, schema: { body: pushTokenBody } },
    async (request) => {
      const { deviceId, token, platform, topic } = request.body;
      // One row per user and device: a renewed token replaces the old one instead of adding a
      // second. A device used by two accounts has a row under each.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (user_id, device_id, token, platform, topic, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
         topic = excluded.topic, updated_at = excluded.updated_at`,
        )
        .run(request.account!.userId, deviceId, token, platform, topic, ctx.now());
      return { message: 'Push token stored' };
    },
  );

  app.post<{ Body: JsonObject }>(
    '/api/users/diagnosticreport',
    {
      ...auth,
      bodyLimit: DIAGNOSTIC_REPORT_LIMIT,
      config: { maxBodyDepth: DIAGNOSTIC_REPORT_DEPTH },
      schema: { body: objectBody },
    },
    async (request) => {
      const body = request.body;
      // A report must never keep a usable token, whatever the sender did.
      const settings = isObject(body.settings) ? body.settings : undefined;
      // "settings" and its "user" are references into the body, so the assignment changes what
      // JSON.stringify writes below. It has to come before the insert.
      if (settings !== undefined && isObject(settings.user) && settings.user.jwt !== undefined) {
        settings.user.jwt = '[redacted]';
      }
      ctx.db
        .prepare('INSERT INTO diagnostic_reports (user_id, body, received_at) VALUES (?, ?, ?)')
        .run(request.account!.userId, JSON.stringify(body), ctx.now());
      return { message: 'Diagnostic report received' };
    },
  );

  app.get('/api/push/events', auth, async (request, reply) => {
    // After hijack Fastify sends no reply of its own, so the handler can return while the response
    // stays open for later events. Status and headers must then be written on the raw response.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...corsHeadersOf(reply),
    });
    // A line that starts with a colon is a comment in an event stream, and clients ignore it.
    // Writing it sends the headers at once, so the client sees the connection open before the
    // first event.
    stream.write(': connected\n\n');
    ctx.push.add(request.account!.userId, stream);
  });
}

/** CORS headers set by the plugin must be copied by hand once the reply is hijacked. */
function corsHeadersOf(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of ['access-control-allow-origin', 'vary']) {
    // getHeader can also give undefined, a number or a list; only text is copied, so a header that
    // was not set stays out of the reply.
    const value = reply.getHeader(name);
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
