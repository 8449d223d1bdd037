import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { adminRoutes, isLoopback } from './adminRoutes';
import { apiRoutes } from './apiRoutes';
import { authRoutes } from './authRoutes';
import { Catalogue } from './Catalogue';
import { ChangeClock } from './ChangeClock';
import { FaultInjector } from './FaultInjector';
import { jsonBodyParser } from './jsonBodyParser';
import { DATA_TABLES, openDatabase, readMeta, writeMeta } from './openDatabase';
import { PushHub } from './PushHub';
import { RecordStore } from './RecordStore';
import { DEMO_LOGINS, seedDatabase, type DemoLogin } from './seedDatabase';
import { schemaErrorFormatter } from './schemaErrorFormatter';
import type { ServiceContext } from './ServiceContext';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_STORAGE_URL_TTL_SECONDS,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_WEB_DIR,
} from './settings';
import { StorageSigner } from './StorageSigner';
import { storageRoutes } from './storageRoutes';
import { TokenIssuer } from './TokenIssuer';
import { InputError } from './validation';
import { webAppRoutes } from './webAppRoutes';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  tokenTtlSeconds?: number;
  signingKey?: string;
  storageKey?: string;
  callbackAllowlist?: string[];
  corsOrigins?: string[];
  /** Origins of a sign-in page the web app shows in a frame, when it is not this service's. */
  frameOrigins?: string[];
  faults?: boolean;
  publicUrl?: string;
  maxUploadBytes?: number;
  storageUrlTtlSeconds?: number;
  /** The clock, in milliseconds since the epoch; tests inject their own. */
  now?: () => number;
  /** Picks which fault rules fire when they have a probability below 1. */
  random?: () => number;
  /** Waits out a fault rule's `delayMs`; tests inject their own. */
  wait?: (ms: number) => Promise<void>;
}

export interface RunningService {
  /** The address the service listens on, e.g. http://127.0.0.1:8765. */
  url: string;
  /** The origin used in token `ref` claims and storage addresses. */
  publicUrl: string;
  /** The app's `API_URL`. */
  apiUrl: string;
  /** The app's `AUTH_ENTRYPOINT_URL`. */
  loginUrl: string;
  /** The web build's `AUTH_CALLBACK`. */
  callbackUrl: string;
  dataDir: string;
  demoLogins: DemoLogin[];
  fastify: FastifyInstance;
  close: () => Promise<void>;
}

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** What a browser page on a listed origin may send to the API. */
const CORS_METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];
const CORS_HEADERS = [
  'authorization',
  'content-type',
  'delta-id',
  'delta-created-at',
  'delta-base-revision',
  'delta-device-id',
];

/** A secret from the setting, or one made once and kept in the data folder (never built in). */
function secret(given: string | undefined, file: string, what: string): Buffer {
  if (given !== undefined) {
    if (given.length < 32) throw new Error(`${what} must be at least 32 characters`);
    return Buffer.from(given, 'utf8');
  }
  if (existsSync(file)) {
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    // A cut-short key file would make signatures guessable: refuse it rather than sign weakly.
    if (kept.length < 32)
      throw new Error(`${file} holds no usable key; remove it to make a new one`);
    return kept;
  }
  const made = randomBytes(32);
  writeFileSync(file, made.toString('base64url'), { mode: 0o600 });
  return made;
}

function errorMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof InputError) return { status: error.statusCode, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The body is not valid JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The body is over the size limit' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the body as application/json' };
    default:
      break;
  }
  if (error instanceof SyntaxError) return { status: 400, message: 'The body is not valid JSON' };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: error.message };
  return { status: 500, message: 'Internal error' };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const filesDir = path.join(dataDir, 'files');
  const thumbnailsDir = path.join(dataDir, 'thumbnails');
  for (const dir of [dataDir, filesDir, thumbnailsDir]) mkdirSync(dir, { recursive: true });

  const signingKey = secret(options.signingKey, path.join(dataDir, 'signing-key'), 'SIGNING_KEY');
  const storageKey = secret(options.storageKey, path.join(dataDir, 'storage-key'), 'STORAGE_KEY');
  const db = openDatabase(path.join(dataDir, 'portfolio.sqlite'));
  const clock = new ChangeClock(now, db);
  const catalogue = new Catalogue(db, clock, now);
  const records = new RecordStore(db, clock, (userId, date) =>
    catalogue.portfolioIdsFor(userId, date),
  );
  const seed = () => seedDatabase(db, clock, now());
  const userCount = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (userCount === 0) seed();

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  let generation = Number(readMeta(db, 'token-generation') ?? '0');
  const tokens = new TokenIssuer({
    key: signingKey,
    ttlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    now,
    refreshUrl: () => `${publicUrl}/api/auth/refresh`,
    generation: () => generation,
  });
  const push = new PushHub();
  const faults = options.faults === true ? new FaultInjector(options.random) : null;

  const ctx: ServiceContext = {
    db,
    now,
    clock,
    records,
    catalogue,
    tokens,
    storage: new StorageSigner(
      storageKey,
      options.storageUrlTtlSeconds ?? DEFAULT_STORAGE_URL_TTL_SECONDS,
      now,
    ),
    push,
    faults,
    publicUrl: () => publicUrl,
    callbackAllowlist: () =>
      options.callbackAllowlist ?? [`${publicUrl}/auth/callback`, 'portfolioapp://'],
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    webDir: options.webDir ?? DEFAULT_WEB_DIR,
    filesDir,
    thumbnailsDir,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    knownIssuesFile: path.join(dataDir, 'knownissues.md'),
    reset: () => {
      db.transaction(() => {
        for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
        seed();
      })();
      for (const dir of [filesDir, thumbnailsDir]) {
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });
      }
    },
    expireTokens: () => {
      generation += 1;
      writeMeta(db, 'token-generation', String(generation));
      return generation;
    },
  };

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    logger: false,
    // A number where a text is due is refused, as the handlers' own checks did, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter,
  });
  app.decorateRequest('account', null);
  app.decorateRequest('fault', null);
  jsonBodyParser(app);

  // First, so that preflights are answered before faults, sign-in checks or body parsing.
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && ctx.corsOrigins.includes(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    // Read by the web app's transfers, to tell an expired storage address from a refused one.
    exposedHeaders: ['x-storage-address'],
    maxAge: 600,
  });

  if (faults !== null) {
    const wait =
      options.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
    app.addHook('onRequest', async (request, reply) => {
      const route = request.url.split('?')[0]!;
      if (route.startsWith('/__admin/') || !isLoopback(request)) return;
      const rule = faults.take(request.method, route);
      if (rule === undefined) return;
      request.fault = rule;
      if (rule.delayMs !== undefined) await wait(rule.delayMs);
      if (rule.after === true || (rule.truncate === true && rule.status === undefined)) return;
      // Dropped part-way: the body passes its first bytes, then the connection goes.
      if (rule.drop === true && rule.afterBytes !== undefined) return;
      if (rule.drop === true) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.status !== undefined) {
        const body = rule.body ?? { message: `Injected fault ${rule.status}` };
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        const type =
          rule.contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json');
        const payload = rule.truncate === true ? text.slice(0, Math.floor(text.length / 2)) : text;
        await reply.code(rule.status).header('content-type', type).send(payload);
      }
    });
    app.addHook('preParsing', async (request, _reply, payload) => {
      const rule = request.fault;
      if (rule?.drop !== true || rule.afterBytes === undefined) return payload;
      return cutAfter(payload, rule.afterBytes, () => request.raw.socket.destroy());
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const rule = request.fault;
      if (rule !== null && isStream(payload) && rule.after !== true) {
        // A streamed answer (a stored file) is cut part-way, after its length was announced,
        // and the connection closed: the device sees a body that ends early.
        const length = Number(reply.getHeader('content-length') ?? 0);
        const keep =
          rule.drop === true && rule.afterBytes !== undefined
            ? rule.afterBytes
            : rule.truncate === true && rule.status === undefined
              ? Math.floor(length / 2)
              : undefined;
        if (keep !== undefined) {
          return cutAfter(payload, keep, () => request.raw.socket.destroy());
        }
      }
      // The same cases the request hook left to the real answer; the others were answered there.
      const spoilsAnswer =
        rule !== null &&
        (rule.after === true || (rule.truncate === true && rule.status === undefined));
      if (!spoilsAnswer) return payload;
      if (rule.after === true && rule.drop === true) {
        request.raw.socket.destroy();
        return payload;
      }
      let result = payload;
      if (rule.after === true && rule.status !== undefined) {
        reply.code(rule.status);
        const body = rule.body ?? { message: `Injected fault ${rule.status}` };
        result = typeof body === 'string' ? body : JSON.stringify(body);
        reply.header(
          'content-type',
          rule.contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json'),
        );
      }
      if (rule.truncate === true && (typeof result === 'string' || Buffer.isBuffer(result))) {
        const text = typeof result === 'string' ? result : result.toString('utf8');
        result = text.slice(0, Math.floor(text.length / 2));
      }
      return result;
    });
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, message } = errorMessage(error);
    if (status >= 500) console.error(`service error: ${error.message}`);
    return reply.code(status).send({ message });
  });

  await authRoutes(app, ctx);
  apiRoutes(app, ctx);
  await storageRoutes(app, ctx);
  if (faults !== null) adminRoutes(app, ctx);
  await webAppRoutes(app, ctx, { frameOrigins: options.frameOrigins });

  const host = options.host ?? DEFAULT_HOST;
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (publicUrl === '') publicUrl = url;

  return {
    url,
    publicUrl,
    apiUrl: `${publicUrl}/api`,
    loginUrl: `${publicUrl}/auth/login`,
    callbackUrl: `${publicUrl}/auth/callback`,
    dataDir,
    demoLogins: DEMO_LOGINS,
    fastify: app,
    close: async () => {
      push.closeAll();
      await app.close();
      db.close();
    },
  };
}

const isStream = (payload: unknown): payload is Readable =>
  typeof payload === 'object' &&
  payload !== null &&
  typeof (payload as { pipe?: unknown }).pipe === 'function';

/**
 * The stream's first `limit` bytes; then `cut` is called and the stream fails, so that whoever
 * reads it (the upload's handler, the answer's writer) never takes the bytes as a whole body,
 * even when the rest had already arrived.
 */
function cutAfter(source: Readable, limit: number, cut: () => void): Readable {
  let passed = 0;
  let done = false;
  const end = (stream: Transform) => {
    done = true;
    // Once what was let through has been handed on.
    setImmediate(() => {
      cut();
      stream.destroy(new Error('The connection was cut by a fault rule'));
    });
  };
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (done) return callback();
      const room = limit - passed;
      passed += chunk.length;
      if (chunk.length < room) return callback(null, chunk);
      this.push(chunk.subarray(0, room));
      end(this);
      callback();
    },
  });
  source.on('end', () => {
    if (!done) limiter.end();
  });
  source.on('error', (error) => limiter.destroy(error));
  source.pipe(limiter, { end: false });
  if (limit === 0) end(limiter);
  return limiter;
}
