import { stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from './ServiceContext';

/** Paths that belong to the service itself: never answered with the web app's page. */
const SERVICE_PREFIXES = ['/api', '/auth', '/storage', '/__admin'];

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Kept, but checked with the service (by its ETag) before each use. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/**
 * Files whose name carries the hash of their content (the exporter's bundles under
 * "_expo/static/", and assets named "font.<md5>.ttf"): a new build gives them a new name, so a
 * copy never goes stale.
 */
export function isHashedAsset(file: string): boolean {
  const name = path.basename(file);
  return (
    file.split(path.sep).join('/').includes('/_expo/static/') ||
    /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name)
  );
}

function isServicePath(route: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => route === prefix || route.startsWith(`${prefix}/`));
}

/** A file's address (its last part has an extension): a missing one is a 404, not a page. */
function isFilePath(route: string): boolean {
  return /\.[^/.]+$/.test(route);
}

export interface WebAppOptions {
  /**
   * Origins the app's page may show in a frame (its sign-in page), besides its own. Given to the
   * browser as the page's Content-Security-Policy, so an off-list page never loads in the frame.
   */
  frameOrigins?: readonly string[];
}

/** The policy of the app's page: only frames from its own origin and the listed ones. */
export function webAppContentSecurityPolicy(frameOrigins: readonly string[] = []): string {
  const sources = [
    "'self'",
    ...frameOrigins.filter((origin) => /^https?:\/\/[^\s;,']+$/.test(origin)),
  ];
  return `frame-src ${[...new Set(sources)].join(' ')}`;
}

function pageHeaders(reply: FastifyReply, policy: string): void {
  reply.header('cache-control', REVALIDATE_CACHE_CONTROL);
  reply.header('content-security-policy', policy);
}

/**
 * Serves the exported web build from the same origin as the service, as a production host would:
 * compressed (brotli or gzip, as the browser accepts), hashed files cached for good, everything
 * else revalidated, and the app's index.html for any other page address so that its own routing
 * can take over. Service paths that match no route, and missing files, stay a JSON 404.
 */
export async function webAppRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: WebAppOptions = {},
): Promise<void> {
  const root = path.resolve(ctx.webDir);
  const policy = webAppContentSecurityPolicy(options.frameOrigins);
  await app.register(async (scope) => {
    // Only here: compressing the event stream of push messages would hold its events back.
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root,
      // The build may be exported after the service started.
      wildcard: true,
      index: ['index.html'],
      redirect: false,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: (pathname) => !isServicePath(pathname),
      setHeaders(reply, file) {
        if (path.extname(file).toLowerCase() === '.html') pageHeaders(reply, policy);
        else if (isHashedAsset(file)) reply.header('cache-control', IMMUTABLE_CACHE_CONTROL);
        else reply.header('cache-control', REVALIDATE_CACHE_CONTROL);
      },
    });

    scope.setNotFoundHandler(async (request, reply) => {
      const route = request.url.split('?')[0]!;
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      if (!isPage || isServicePath(route) || isFilePath(route)) {
        return reply.code(404).send({ message: 'Not found' });
      }
      const built = await stat(path.join(root, 'index.html')).then(
        (info) => info.isFile(),
        () => false,
      );
      if (!built) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The web app is not built yet: run scripts/build-web.sh dist (npm start does it).');
      }
      pageHeaders(reply, policy);
      return reply.sendFile('index.html');
    });
  });
}
