import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from './ServiceContext';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Paths that belong to the service itself: never answered with the web app's page. */
const SERVICE_PREFIXES = ['/api/', '/api', '/auth/', '/storage/', '/__admin/'];

async function fileAt(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(reply: FastifyReply, file: string, size: number, head: boolean) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('content-type', type).header('content-length', String(size));
  // Hashed bundles may be kept; the page itself must be fetched again to pick up a new build.
  reply.header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
  return head ? reply.send() : reply.send(createReadStream(file));
}

/**
 * Serves the exported web build from the same origin as the service: files by path, and the
 * app's index.html for any other page address so that its own routing can take over.
 */
export function webAppRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const root = path.resolve(ctx.webDir);
  app.setNotFoundHandler(async (request, reply) => {
    const route = request.url.split('?')[0]!;
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (
      !isPage ||
      SERVICE_PREFIXES.some((prefix) => route === prefix || route.startsWith(prefix))
    ) {
      return reply.code(404).send({ message: 'Not found' });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(route);
    } catch {
      return reply.code(400).send({ message: 'Malformed address' });
    }
    const head = request.method === 'HEAD';
    const file = path.resolve(root, `.${decoded}`);
    if (!decoded.includes('\0') && file.startsWith(root + path.sep)) {
      const size = await fileAt(file);
      if (size !== undefined) return sendFile(reply, file, size, head);
    }
    const index = path.join(root, 'index.html');
    const size = await fileAt(index);
    if (size === undefined) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run scripts/build-web.sh dist (npm start does it).');
    }
    return sendFile(reply, index, size, head);
  });
}
