import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isCollection } from './RecordStore';
import type { ServiceContext } from './ServiceContext';
import { removeStoredFile } from './storageRoutes';
import { InputError, isObject, requireUuid, type JsonObject } from './validation';

/** The sign-in that admin changes are made under: a device other than any real one. */
export const OTHER_DEVICE_SESSION = 'admin:other-device';

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function params(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

function body(request: FastifyRequest): JsonObject {
  const value = request.body ?? {};
  if (!isObject(value)) throw new InputError('The body must be a JSON object');
  return value;
}

/** Test-only endpoints under "/__admin/": registered only with fault injection on. */
export function adminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const faults = ctx.faults!;

  function userId(username: unknown): number {
    const row = ctx.db
      .prepare('SELECT id FROM users WHERE username = ?')
      .get(typeof username === 'string' ? username : '') as { id: number } | undefined;
    if (row === undefined) throw new InputError('No such user', 404);
    return row.id;
  }

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) await reply.code(404).send({ message: 'Not found' });
    });

    scope.get('/__admin/faults', async () => ({ rules: faults.list() }));
    scope.post('/__admin/faults', async (request, reply) =>
      reply.code(201).send(faults.add(request.body)),
    );
    scope.delete('/__admin/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    scope.delete('/__admin/faults/:id', async (request, reply) => {
      const removed = faults.remove(Number(params(request).id));
      return removed ? reply.code(204).send() : reply.code(404).send({ message: 'No such rule' });
    });

    scope.post('/__admin/tokens/expire', async () => ({ generation: ctx.expireTokens() }));

    scope.post('/__admin/reset', async () => {
      ctx.reset();
      return { message: 'Reset and seeded' };
    });

    scope.post('/__admin/templates/:id/withdraw', async (request, reply) => {
      const ok = ctx.catalogue.setWithdrawn(Number(params(request).id), true);
      return ok ? { message: 'Withdrawn' } : reply.code(404).send({ message: 'No such template' });
    });
    scope.post('/__admin/templates/:id/restore', async (request, reply) => {
      const ok = ctx.catalogue.setWithdrawn(Number(params(request).id), false);
      return ok ? { message: 'Restored' } : reply.code(404).send({ message: 'No such template' });
    });

    scope.post('/__admin/entries/:guid/lock', async (request, reply) => {
      const guid = requireUuid(params(request).guid, 'guid');
      const locked = body(request).locked !== false;
      const answer = ctx.db.transaction(() =>
        ctx.records.changeAsOtherDevice('entries', guid, { locked }, OTHER_DEVICE_SESSION),
      )();
      return reply.code(answer.status).send(answer.body);
    });

    scope.post('/__admin/users/:username/:collection', async (request, reply) => {
      const collection = params(request).collection ?? '';
      if (!isCollection(collection)) throw new InputError('No such collection', 404);
      const writer = { userId: userId(params(request).username), session: OTHER_DEVICE_SESSION };
      const answer = ctx.db.transaction(() =>
        ctx.records.create(collection, writer, body(request)),
      )();
      return reply.code(answer.status).send(answer.body);
    });

    scope.patch('/__admin/:collection/:guid', async (request, reply) => {
      const collection = params(request).collection ?? '';
      if (!isCollection(collection)) throw new InputError('No such collection', 404);
      const guid = requireUuid(params(request).guid, 'guid');
      const answer = ctx.db.transaction(() =>
        ctx.records.changeAsOtherDevice(collection, guid, body(request), OTHER_DEVICE_SESSION),
      )();
      return reply.code(answer.status).send(answer.body);
    });

    scope.delete('/__admin/:collection/:guid', async (request, reply) => {
      const collection = params(request).collection ?? '';
      if (!isCollection(collection)) throw new InputError('No such collection', 404);
      const guid = requireUuid(params(request).guid, 'guid');
      const answer = ctx.records.removeAsOtherDevice(collection, guid);
      if (collection === 'attachments' && answer.status === 204) await removeStoredFile(ctx, guid);
      return answer.body === undefined
        ? reply.code(answer.status).send()
        : reply.code(answer.status).send(answer.body);
    });

    scope.post('/__admin/push', async (request) => {
      const input = body(request);
      const sender = typeof input.sender === 'string' ? input.sender : 'portfolioapi';
      if (typeof input.message !== 'string') throw new InputError('message must be a text');
      const delivered = ctx.push.send(userId(input.username), { sender, message: input.message });
      return { delivered };
    });

    scope.get('/__admin/users/:username/pushtokens', async (request) => {
      const rows = ctx.db
        .prepare(
          'SELECT device_id AS deviceId, token, platform, topic FROM push_tokens WHERE user_id = ? ORDER BY updated_at',
        )
        .all(userId(params(request).username));
      return { items: rows };
    });

    scope.get('/__admin/users/:username/diagnosticreports', async (request) => {
      const rows = ctx.db
        .prepare('SELECT body FROM diagnostic_reports WHERE user_id = ? ORDER BY id')
        .pluck()
        .all(userId(params(request).username)) as string[];
      return { items: rows.map((text) => JSON.parse(text) as unknown) };
    });
  });
}
