/*
 * Stores and serves attachment files and their thumbnails, with a signed query standing in for a
 * sign-in. Each route checks the signature, then the attachment's record, and only then touches
 * the disk. An upload is streamed to a part file, renamed into place, given a thumbnail if it is
 * an image, and recorded in the files table last. Refusals are thrown as InputError, whose status
 * and message the server's error handler sends as JSON.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { Jimp } from 'jimp';

import {
  guidParams,
  signedQuery,
  thumbnailParams,
  type GuidParams,
  type SignedQuery,
  type ThumbnailParams,
} from './requestSchemas';
import type { ServiceContext } from './ServiceContext';
import type { StorageKind, StorageMethod } from './StorageSigner';
import { InputError, isObject, requireUuid } from './validation';

/**
 * The side in pixels of the box a thumbnail must fit. Proportions are kept, so a 1600 by 1200
 * image becomes 320 by 240.
 */
const THUMBNAIL_SIZE = 320;

/** Set, to "expired", on the 403 of a storage address past its expiry. */
export const EXPIRED_ADDRESS_HEADER = 'x-storage-address';

/** Makes a JPEG thumbnail; gives false when the file is not an image jimp can read. */
async function makeThumbnail(source: string, target: string): Promise<boolean> {
  // Failures to write or rename end in false too, so a missing thumbnail never fails the upload it
  // belongs to.
  try {
    const image = await Jimp.read(source);
    image.scaleToFit({ w: THUMBNAIL_SIZE, h: THUMBNAIL_SIZE });
    const jpeg = await image.getBuffer('image/jpeg', { quality: 80 });
    // Written beside the target and then renamed, so a reader never meets a half-written JPEG. The
    // random part keeps simultaneous uploads of one attachment from sharing a file.
    const part = `${target}.${randomUUID()}.part`;
    await writeFile(part, jpeg);
    await rename(part, target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Counts the bytes that really arrive, since a declared length may be missing or wrong. With a
 * limit of 10, chunks of 6 and 4 pass, and one more byte makes 11 and fails the pipeline with a
 * 413. The count belongs to one stream, so each upload needs a new counter.
 */
function byteCounter(limit: number): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      bytes += chunk.length;
      if (bytes > limit)
        callback(new InputError(`The file is over the limit of ${limit} bytes`, 413));
      else callback(null, chunk);
    },
  });
}

/**
 * File storage behind signed, expiring addresses (no bearer token): "PUT" streams raw bytes to
 * disk, "GET" streams files and thumbnails back.
 */
export async function storageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The registered scope keeps the parser changes below to these routes; the rest of the service
  // goes on parsing JSON.
  await app.register(async (scope) => {
    // Bodies here are files of any type: hand the request stream to the handler unread.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    // Returns only when the signature holds and throws a 403 otherwise, so it must run before
    // anything about the attachment is revealed.
    function authorise(
      reply: FastifyReply,
      query: SignedQuery,
      method: StorageMethod,
      kind: StorageKind,
      guid: string,
    ): void {
      const check = ctx.storage.check(method, kind, guid, query.expires, query.signature);
      if (check.ok) return;
      // A transfer sees the status and headers only: an expired address says so in a header,
      // so that the device asks for a fresh one rather than taking it as a failure.
      if (check.expired) reply.header(EXPIRED_ADDRESS_HEADER, 'expired');
      throw new InputError(check.message, 403);
    }

    // These requests carry no user, so the owner is looked up from the guid. An unknown guid gives
    // 404; a lookup that yields an `answer` instead of a record means a deleted attachment and
    // gives 410.
    function ownerRecord(guid: string) {
      const owner = ctx.records.ownerOf('attachments', guid);
      if (owner === undefined) throw new InputError('No such attachment', 404);
      const found = ctx.records.find('attachments', owner, guid);
      if ('answer' in found) throw new InputError('This attachment was deleted', 410);
      return { owner, record: found.record };
    }

    const fileRoute = { schema: { params: guidParams, querystring: signedQuery } };
    type FileRoute = { Params: GuidParams; Querystring: SignedQuery };

    scope.put<FileRoute>('/storage/files/:guid', fileRoute, async (request, reply) => {
      const { guid } = request.params;
      authorise(reply, request.query, 'PUT', 'file', guid);
      const { owner, record } = ownerRecord(guid);
      // Refuses an oversized upload before any byte is written. A missing header counts as 0 and
      // passes here, leaving the limit to byteCounter.
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > ctx.maxUploadBytes) {
        throw new InputError(`The file is over the limit of ${ctx.maxUploadBytes} bytes`, 413);
      }
      const target = path.join(ctx.filesDir, guid);
      const part = `${target}.${randomUUID()}.part`;
      const body = (request.body ?? request.raw) as Readable;
      try {
        await pipeline(body, byteCounter(ctx.maxUploadBytes), createWriteStream(part));
      } catch (error) {
        // The part file goes whatever the cause, and the file stored earlier, if there is one, is
        // still untouched.
        await rm(part, { force: true });
        if (error instanceof InputError) throw error;
        throw new InputError('The upload was interrupted');
      }
      // Only a complete body reaches this point, so the rename replaces the old file in one step.
      await rename(part, target);
      const size = (await stat(target)).size;
      // The type comes from the attachment's record, not from the upload's own content-type
      // header.
      const mimeType = isObject(record.file) ? record.file.mimeType : undefined;
      const thumbnail = path.join(ctx.thumbnailsDir, `${guid}.jpg`);
      const hasThumbnail =
        typeof mimeType === 'string' && mimeType.startsWith('image/')
          ? await makeThumbnail(target, thumbnail)
          : false;
      // A new upload without a thumbnail must not keep showing the one made from the file it
      // replaced.
      if (!hasThumbnail) await rm(thumbnail, { force: true });
      // The attachment may have been deleted while its bytes streamed in: keep no orphan file.
      if ('answer' in ctx.records.find('attachments', owner, guid)) {
        await rm(target, { force: true });
        await rm(thumbnail, { force: true });
        throw new InputError('This attachment was deleted', 410);
      }
      // A repeated upload updates the existing row's size, thumbnail flag and time, while its
      // user_id stays as first inserted.
      ctx.db
        .prepare(
          `INSERT INTO files (guid, user_id, size, has_thumbnail, stored_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (guid) DO UPDATE SET size = excluded.size, has_thumbnail = excluded.has_thumbnail,
           stored_at = excluded.stored_at`,
        )
        .run(guid, owner, size, hasThumbnail ? 1 : 0, ctx.now());
      return reply.code(200).send({ message: 'Stored', size, thumbnail: hasThumbnail });
    });

    async function stream(reply: FastifyReply, file: string, type: string) {
      if (!existsSync(file)) throw new InputError('No file stored', 404);
      // The length has to be set by hand because a stream does not know its size. The server's
      // fault hook also reads this header, to cut a truncated answer at half.
      const { size } = await stat(file);
      // Stored files are whatever users uploaded: never let a browser run them on this origin.
      reply
        .header('content-type', type)
        .header('content-length', String(size))
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, no-store');
      return reply.send(createReadStream(file));
    }

    scope.get<FileRoute>('/storage/files/:guid', fileRoute, async (request, reply) => {
      const { guid } = request.params;
      authorise(reply, request.query, 'GET', 'file', guid);
      const { record } = ownerRecord(guid);
      const mimeType = isObject(record.file) ? record.file.mimeType : undefined;
      // Only a bare type/subtype pair is passed on: "image/png" is kept, while "text/html;
      // charset=utf-8" has characters outside the pattern and is sent as application/octet-stream.
      const type =
        typeof mimeType === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(mimeType)
          ? mimeType
          : 'application/octet-stream';
      return stream(reply, path.join(ctx.filesDir, guid), type);
    });

    scope.get<{ Params: ThumbnailParams; Querystring: SignedQuery }>(
      '/storage/thumbnails/:name',
      { schema: { params: thumbnailParams, querystring: signedQuery } },
      async (request, reply) => {
        const { name } = request.params;
        // The signature covers the guid without its suffix, so that is taken off first. A name
        // that is no UUID fails with 400, and a bare UUID gets the 404 below.
        const guid = requireUuid(name.replace(/\.jpg$/, ''), 'thumbnail name');
        if (!name.endsWith('.jpg')) throw new InputError('No such thumbnail', 404);
        authorise(reply, request.query, 'GET', 'thumbnail', guid);
        // Called for its checks alone: a deleted attachment answers 410 even while its thumbnail
        // is still on disk.
        ownerRecord(guid);
        return stream(reply, path.join(ctx.thumbnailsDir, `${guid}.jpg`), 'image/jpeg');
      },
    );
  });
}

/** Removes the stored file and thumbnail of a deleted attachment. */
export async function removeStoredFile(ctx: ServiceContext, guid: string): Promise<void> {
  // With `force`, a file that is already gone is no error, so this can be repeated. The row goes
  // last, so it remains if a removal fails.
  await rm(path.join(ctx.filesDir, guid), { force: true });
  await rm(path.join(ctx.thumbnailsDir, `${guid}.jpg`), { force: true });
  ctx.db.prepare('DELETE FROM files WHERE guid = ?').run(guid);
}
