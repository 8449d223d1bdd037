/*
 * Gives a test control over the running service: fault rules, token expiry, reseeding, template
 * withdrawal, records changed as if on another device, and push messages. The routes sit in one
 * Fastify scope whose hook answers 404 to callers from outside the machine before a handler runs.
 * Record changes go through the same RecordStore as the app's own API, but under a fixed session
 * of their own, so they count as the work of a different writer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { COLLECTIONS } from './RecordStore';
import {
  guidParams,
  idParams,
  pushMessageBody,
  usernameParams,
  type GuidParams,
  type IdParams,
  type PushMessageBody,
  type UsernameParams,
} from './requestSchemas';
import type { ServiceContext } from './ServiceContext';
import { addUserLike } from './seedDatabase';
import { removeStoredFile } from './storageRoutes';
import { InputError, isObject, type JsonObject } from './validation';

/** The sign-in that admin changes are made under: a device other than any real one. */
export const OTHER_DEVICE_SESSION = 'admin:other-device';

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** An admin body, where an empty one means "no fields". */
function body(value: unknown): JsonObject {
  const given = value ?? {};
  if (!isObject(given)) throw new InputError('The body must be a JSON object');
  return given;
}

/** Test-only endpoints under "/__admin/": registered only with fault injection on. */
export function adminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The assertion checks nothing at run time: with faults null, registration would still succeed
  // and the fault routes would throw on their first request.
  const faults = ctx.faults!;

  // Throws instead of returning undefined, so callers can pass the result straight into a query or
  // a writer.
  function userId(username: unknown): number {
    const row = ctx.db
      .prepare('SELECT id FROM users WHERE username = ?')
      .get(typeof username === 'string' ? username : '') as { id: number } | undefined;
    if (row === undefined) throw new InputError('No such user', 404);
    return row.id;
  }

  app.register(async (scope) => {
    // A hook added inside the registered scope stays there, so it covers these routes and leaves
    // the rest of the app alone. Sending a reply from onRequest ends the request: the body is not
    // parsed and the handler does not run.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) await reply.code(404).send({ message: 'Not found' });
    });

    const byId = { schema: { params: idParams } };
    const byGuid = { schema: { params: guidParams } };
    const byUser = { schema: { params: usernameParams } };

    scope.get('/__admin/faults', async () => ({ rules: faults.list() }));
    scope.post('/__admin/faults', async (request, reply) =>
      reply.code(201).send(faults.add(request.body)),
    );
    scope.delete('/__admin/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    scope.delete<{ Params: IdParams }>('/__admin/faults/:id', byId, async (request, reply) => {
      const removed = faults.remove(Number(request.params.id));
      return removed ? reply.code(204).send() : reply.code(404).send({ message: 'No such rule' });
    });

    // A signed token cannot be recalled, so this works through the generation: TokenIssuer.check
    // compares a token's "gen" claim with the current one and answers "Expired JWT" on a mismatch,
    // even when its "exp" is still ahead.
    scope.post('/__admin/tokens/expire', async () => ({ generation: ctx.expireTokens() }));

    scope.post('/__admin/users', async (request, reply) => {
      const like = body(request.body).like;
      const login =
        typeof like === 'string' ? addUserLike(ctx.db, ctx.clock, ctx.now(), like) : undefined;
      // Reached both when "like" is missing or not text and when addUserLike gives undefined.
      if (login === undefined) {
        return reply.code(400).send({ message: '"like" must name a demo user' });
      }
      return reply.code(201).send(login);
    });

    scope.post('/__admin/reset', async () => {
      ctx.reset();
      return { message: 'Reset and seeded' };
    });

    // Both routes share one handler and differ in the flag they pass. "as const" keeps each row a
    // tuple; without it, "withdrawn" would be typed as string or boolean and setWithdrawn would
    // not accept it.
    for (const [action, withdrawn, done] of [
      ['withdraw', true, 'Withdrawn'],
      ['restore', false, 'Restored'],
    ] as const) {
      scope.post<{ Params: IdParams }>(
        `/__admin/templates/:id/${action}`,
        byId,
        async (request, reply) => {
          const ok = ctx.catalogue.setWithdrawn(Number(request.params.id), withdrawn);
          return ok ? { message: done } : reply.code(404).send({ message: 'No such template' });
        },
      );
    }

    scope.post<{ Params: GuidParams }>(
      '/__admin/entries/:guid/lock',
      byGuid,
      async (request, reply) => {
        const { guid } = request.params;
        // Only a literal false unlocks: an empty body and {"locked": 0} both lock the entry.
        const locked = body(request.body).locked !== false;
        // transaction() returns a function, and the trailing "()" runs it. A throw inside rolls
        // the change back.
        const answer = ctx.db.transaction(() =>
          ctx.records.changeAsOtherDevice('entries', guid, { locked }, OTHER_DEVICE_SESSION),
        )();
        return reply.code(answer.status).send(answer.body);
      },
    );

    for (const collection of COLLECTIONS) {
      scope.post<{ Params: UsernameParams }>(
        `/__admin/users/:username/${collection}`,
        byUser,
        async (request, reply) => {
          // A create needs an owner, which the path names; an unknown user throws here, before the
          // transaction starts.
          const writer = { userId: userId(request.params.username), session: OTHER_DEVICE_SESSION };
          const answer = ctx.db.transaction(() =>
            ctx.records.create(collection, writer, body(request.body)),
          )();
          return reply.code(answer.status).send(answer.body);
        },
      );

      scope.patch<{ Params: GuidParams }>(
        `/__admin/${collection}/:guid`,
        byGuid,
        async (request, reply) => {
          const { guid } = request.params;
          // The path names no user, so the record is addressed by its guid alone.
          const answer = ctx.db.transaction(() =>
            ctx.records.changeAsOtherDevice(
              collection,
              guid,
              body(request.body),
              OTHER_DEVICE_SESSION,
            ),
          )();
          return reply.code(answer.status).send(answer.body);
        },
      );

      scope.delete<{ Params: GuidParams }>(
        `/__admin/${collection}/:guid`,
        byGuid,
        async (request, reply) => {
          const { guid } = request.params;
          // The owner and the children are read before the removal, because afterwards no record
          // is left to name the files. An unknown guid has no owner and so no children; the
          // removal still runs and supplies the answer.
          const owner = ctx.records.ownerOf(collection, guid);
          const children =
            collection === 'entries' && owner !== undefined
              ? ctx.records.attachmentsOf(owner, guid)
              : [];
          const answer = ctx.records.removeAsOtherDevice(collection, guid);
          // Files go only after a 204, so a refused removal keeps its bytes. An attachment's file
          // is stored under its own guid, an entry takes its children's files with it, and for
          // other collections the list is empty.
          if (answer.status === 204) {
            for (const attachment of collection === 'attachments' ? [guid] : children) {
              await removeStoredFile(ctx, attachment);
            }
          }
          return answer.body === undefined
            ? reply.code(answer.status).send()
            : reply.code(answer.status).send(answer.body);
        },
      );
    }

    scope.post<{ Body: PushMessageBody }>(
      '/__admin/push',
      { schema: { body: pushMessageBody } },
      async (request) => {
        const { username, sender = 'portfolioapi', message } = request.body;
        const delivered = ctx.push.send(userId(username), { sender, message });
        return { delivered };
      },
    );

    scope.get<{ Params: UsernameParams }>(
      '/__admin/users/:username/pushtokens',
      byUser,
      async (request) => {
        // The aliases give the reply its camelCase names. Registering a token again renews
        // updated_at, so the device registered last comes last.
        const rows = ctx.db
          .prepare(
            'SELECT device_id AS deviceId, token, platform, topic FROM push_tokens WHERE user_id = ? ORDER BY updated_at',
          )
          .all(userId(request.params.username));
        return { items: rows };
      },
    );

    scope.get<{ Params: UsernameParams }>(
      '/__admin/users/:username/diagnosticreports',
      byUser,
      async (request) => {
        // pluck() yields the bare column instead of row objects. The bodies were stored as JSON
        // text and are parsed again, so the reply holds objects and not quoted strings.
        const rows = ctx.db
          .prepare('SELECT body FROM diagnostic_reports WHERE user_id = ? ORDER BY id')
          .pluck()
          .all(userId(request.params.username)) as string[];
        return { items: rows.map((text) => JSON.parse(text) as unknown) };
      },
    );
  });
}
