/*
 * Turns a bearer token into `request.account` before a route's handler runs. A missing or
 * malformed header, a refused token and an unknown user each answer 401 and return early, so the
 * account is set only when every check has passed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { UserProfile } from './seedDatabase';
import type { ServiceContext } from './ServiceContext';

interface UserRow {
  id: number;
  username: string;
  name: string;
  profile: string;
}

/** A pre-handler that admits only requests with a valid bearer token of a known user. */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    // The scheme matches in any case and trailing spaces are dropped: "bearer abc " yields "abc".
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (match === null) {
      await reply.code(401).send({ message: 'Missing bearer token' });
      return;
    }
    const check = await ctx.tokens.check(match[1]!);
    if (!check.ok) {
      await reply.code(401).send({ message: check.message });
      return;
    }
    // The row is read on each request, so a token stops working once its user's row is gone.
    const user = ctx.db
      .prepare('SELECT id, username, name, profile FROM users WHERE id = ?')
      .get(check.subject.userId) as UserRow | undefined;
    if (user === undefined) {
      await reply.code(401).send({ message: 'Unknown user' });
      return;
    }
    request.account = {
      userId: user.id,
      username: user.username,
      name: user.name,
      session: check.subject.session,
      profile: JSON.parse(user.profile) as UserProfile,
    };
  };
}
