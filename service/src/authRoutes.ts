/*
 * Runs the browser sign-in and the renewal of tokens. The login page carries the chosen callback
 * through its form; the post checks that callback again, verifies the password and redirects there
 * with a new token. Refresh needs a token that authenticate still accepts and issues another for
 * the same session.
 */
import { randomUUID } from 'node:crypto';

import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import { authenticate } from './authenticate';
import { callbackWithToken, isAllowedCallback } from './isAllowedCallback';
import { callbackPage, loginPage, messagePage } from './pages';
import { UNKNOWN_USER_HASH, verifyPassword } from './passwords';
import { callbackQuery, loginForm, type CallbackQuery, type LoginForm } from './requestSchemas';
import { DEMO_LOGINS } from './seedDatabase';
import type { ServiceContext } from './ServiceContext';

/**
 * 16 * 1024 = 16,384 bytes for a posted form.
 */
const FORM_LIMIT = 16 * 1024;

interface UserRow {
  id: number;
  name: string;
  password_hash: string;
}

/**
 * The callback a sign-in ends at: the "callback" parameter when it is allow-listed, else the
 * first allow-listed web (http/https) callback. Undefined when the named one is not allowed.
 */
export function chooseCallback(given: unknown, allowlist: string[]): string | undefined {
  if (typeof given === 'string' && given !== '') {
    return isAllowedCallback(given, allowlist) ? given : undefined;
  }
  // With an app scheme listed first and a web address second, a sign-in that names no callback
  // ends at the web address. A list without one falls back to its first entry, and an empty list
  // gives undefined, which the routes answer with 400.
  return allowlist.find((prefix) => /^https?:\/\//i.test(prefix)) ?? allowlist[0];
}

/**
 * Keeps sign-in pages and the redirect that carries the token out of caches, and their addresses
 * out of the Referer header. The narrow parameter type accepts a reply of any route.
 */
function noStore(reply: { header: (name: string, value: string) => unknown }) {
  reply.header('cache-control', 'no-store');
  reply.header('referrer-policy', 'no-referrer');
}

export async function authRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The login page posts a plain HTML form; a field given twice counts once, by its last value.
  await app.register(fastifyFormbody, {
    bodyLimit: FORM_LIMIT,
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });

  app.get<{ Querystring: CallbackQuery }>(
    '/auth/login',
    { schema: { querystring: callbackQuery } },
    async (request, reply) => {
      const callback = chooseCallback(request.query.callback, ctx.callbackAllowlist());
      noStore(reply);
      reply.type('text/html; charset=utf-8');
      if (callback === undefined) {
        return reply
          .code(400)
          .send(messagePage('Sign-in not possible', 'This sign-in address is not allowed.'));
      }
      return reply.send(loginPage({ callback, demoLogins: DEMO_LOGINS }));
    },
  );

  app.post<{ Body: LoginForm }>(
    '/auth/login',
    { schema: { body: loginForm } },
    async (request, reply) => {
      const form = request.body;
      // Checked again although the login page was built with an allowed value, because the form
      // field comes back from the client.
      const callback = chooseCallback(form.callback, ctx.callbackAllowlist());
      noStore(reply);
      reply.type('text/html; charset=utf-8');
      if (callback === undefined) {
        return reply
          .code(400)
          .send(messagePage('Sign-in not possible', 'This sign-in address is not allowed.'));
      }
      const username = form.username?.trim() ?? '';
      const password = form.password ?? '';
      const user = ctx.db
        .prepare('SELECT id, name, password_hash FROM users WHERE username = ?')
        .get(username) as UserRow | undefined;
      // An unknown user costs a hash check too, so timing does not tell which usernames exist.
      const valid = verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
      // Both failures get the same status and text. The callback and the username go back into the
      // page, so another try ends at the same place.
      if (user === undefined || !valid) {
        return reply.code(401).send(
          loginPage({
            callback,
            username,
            error: 'Wrong username or password.',
            demoLogins: DEMO_LOGINS,
          }),
        );
      }
      // Each sign-in gets its own random session, which makes two devices of one user separate
      // writers in the record store.
      const token = await ctx.tokens.issue({
        userId: user.id,
        name: user.name,
        session: randomUUID(),
      });
      // A 303 makes the browser follow with a GET, so the posted password is not sent on to the
      // callback.
      return reply.code(303).header('location', callbackWithToken(callback, token)).send('');
    },
  );

  app.get('/auth/callback', async (_request, reply) => {
    noStore(reply);
    return reply.type('text/html; charset=utf-8').send(callbackPage());
  });

  app.post('/api/auth/refresh', { onRequest: authenticate(ctx) }, async (request) => {
    const account = request.account!;
    // The session is carried over, so records written before and after a refresh have the same
    // writer. The new token takes a fresh expiry and the current generation.
    const jwt = await ctx.tokens.issue({
      userId: account.userId,
      name: account.name,
      session: account.session,
    });
    return { jwt };
  });
}
