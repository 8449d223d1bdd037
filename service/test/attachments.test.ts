/*
 * Tests attachment records and the files behind them. A record is created through the API, its
 * remote details hand out signed storage addresses, and the bytes then travel by plain requests to
 * those addresses. The tests share one service, one token and one parent entry with no reset in
 * between, so they create their own attachments and look for files by guid. One test moves the
 * service's clock past the lifetime of an address and renews the shared token for those that
 * follow. Several tests also read the data directory to see what is left on disk.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Jimp } from 'jimp';

import {
  call,
  createEntry,
  deltaHeaders,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

/**
 * Which addresses are present depends on the state of the file. Before the upload there is an
 * `uploadUrl`; afterwards it gives way to a `downloadUrl`, joined by a `thumbnailUrl` for an
 * image.
 */
interface RemoteDetails {
  guid: string;
  file: { name: string; mimeType: string; size: number; exists: boolean };
  uploadUrl?: string;
  downloadUrl?: string;
  thumbnailUrl?: string;
}

/**
 * 262,144 bytes: small enough to exceed with a buffer in memory, yet above the 200 KiB file of the
 * streaming test.
 */
const LIMIT = 256 * 1024;

describe('attachment records and file storage', () => {
  let service: TestService;
  let token: string;
  let parent: string;
  // The order matters: the token needs the running service, and the parent entry needs the token.
  // The 600 seconds set here are what the expiry test steps past.
  before(async () => {
    service = await startTestService({ maxUploadBytes: LIMIT, storageUrlTtlSeconds: 600 });
    token = await signIn(service, 'alex');
    parent = (await createEntry(service, token)).guid;
  });
  after(() => service.close());

  // Registers the record without sending bytes. The default for `of` is evaluated at each call, so
  // it sees the parent that the `before` hook has filled in by then.
  async function newAttachment(mimeType: string, size: number, of = parent) {
    const attachment = {
      id: null,
      guid: randomUUID(),
      parent: of,
      file: { name: 'file', mimeType, size },
      revision: 0,
      createdAt: '2026-06-10T09:00:00.000Z',
      updatedAt: '2026-06-10T09:00:00.000Z',
      _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
    };
    const reply = await call(service, 'POST', '/api/attachments', {
      token,
      body: attachment,
      headers: deltaHeaders(0),
    });
    assert.equal(reply.status, 201);
    // The transfer state under `_meta` is sent along but must not come back as part of the record.
    assert.equal(reply.json._meta, undefined);
    return attachment.guid;
  }

  // Call this again after every step that changes the file, since the details describe the moment
  // of the request.
  async function remote(guid: string): Promise<RemoteDetails> {
    const reply = await call<RemoteDetails>(service, 'GET', `/api/attachments/${guid}/remote`, {
      token,
    });
    assert.equal(reply.status, 200);
    return reply.json;
  }

  // Sends no token, because the signature in the address carries the permission. The content type
  // is deliberately generic: the type served on download must come from the record.
  function put(url: string, bytes: Buffer) {
    return fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(bytes),
    });
  }

  it('streams a file up and back through the signed addresses', async () => {
    // Random content makes any lost or reordered piece show up in the comparison at the end.
    const bytes = randomBytes(200 * 1024);
    const guid = await newAttachment('application/pdf', bytes.length);
    const before = await remote(guid);
    assert.equal(before.file.exists, false);
    assert.equal(before.downloadUrl, undefined);
    assert.ok(before.uploadUrl!.startsWith(`${service.publicUrl}/storage/files/${guid}?`));

    const upload = await put(before.uploadUrl!, bytes);
    assert.equal(upload.status, 200);

    const afterUpload = await remote(guid);
    assert.equal(afterUpload.file.exists, true);
    // A stored file offers no second upload address, and a PDF gets no thumbnail.
    assert.equal(afterUpload.uploadUrl, undefined);
    assert.equal(afterUpload.thumbnailUrl, undefined);
    const download = await fetch(afterUpload.downloadUrl!);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'application/pdf');
    assert.ok(Buffer.from(await download.arrayBuffer()).equals(bytes));
  });

  it('makes a JPEG thumbnail for an uploaded image', async () => {
    const png = await new Jimp({ width: 640, height: 480, color: 0x3366ccff }).getBuffer(
      'image/png',
    );
    const guid = await newAttachment('image/png', png.length);
    assert.equal((await put((await remote(guid)).uploadUrl!, png)).status, 200);
    const details = await remote(guid);
    const thumbnail = await fetch(details.thumbnailUrl!);
    assert.equal(thumbnail.status, 200);
    assert.equal(thumbnail.headers.get('content-type'), 'image/jpeg');
    const image = await Jimp.read(Buffer.from(await thumbnail.arrayBuffer()));
    // Half of 640 by 480, so the 4:3 proportions are kept.
    assert.deepEqual([image.width, image.height], [320, 240]);
  });

  it('refuses altered, misused and expired storage addresses', async () => {
    const guid = await newAttachment('text/plain', 5);
    const uploadUrl = (await remote(guid)).uploadUrl!;
    const url = new URL(uploadUrl);
    const signature = url.searchParams.get('signature')!;
    const altered = new URL(uploadUrl);
    // Keeps the length of the signature and changes its end, so a check of the length alone would
    // let it through.
    altered.searchParams.set('signature', `${signature.slice(0, -2)}AA`);
    const later = new URL(uploadUrl);
    // Adds an hour to the expiry under the old signature. This is refused only if the signature
    // covers the expiry as well.
    later.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
    // The same holds for the guid: a signature made for one file must not open another.
    const otherGuid = uploadUrl.replace(guid, randomUUID());
    for (const address of [altered.href, later.href, otherGuid, uploadUrl.split('?')[0]!]) {
      const reply = await put(address, Buffer.from('hello'));
      // Two statuses are accepted because an address with an unknown guid may be answered as
      // missing instead of forbidden.
      assert.ok([403, 404].includes(reply.status), `${reply.status} for ${address}`);
    }
    // An upload address does not read the file.
    assert.equal((await fetch(uploadUrl)).status, 403);

    const refused = await put(altered.href, Buffer.from('hello'));
    assert.equal(refused.headers.get('x-storage-address'), null);
    // One second more than the 600 an address lives. The address used next is the unaltered one,
    // so its age is the sole reason for the refusal.
    service.clock.advance(601_000);
    const expired = await put(uploadUrl, Buffer.from('hello'));
    assert.equal(expired.status, 403);
    // Told apart from a refused address by its header: the transfer sees no body.
    assert.equal(expired.headers.get('x-storage-address'), 'expired');
    assert.match(((await expired.json()) as { message: string }).message, /expired/);
    assert.equal((await remote(guid)).file.exists, false);
    // The clock is not set back, so the tests below continue with a token issued at the new time.
    token = await signIn(service, 'alex');
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    // The record itself may declare a size one byte over the limit; the refusal comes with the
    // upload.
    const guid = await newAttachment('application/octet-stream', LIMIT + 1);
    const reply = await put((await remote(guid)).uploadUrl!, randomBytes(LIMIT + 1));
    assert.equal(reply.status, 413);
    assert.equal((await remote(guid)).file.exists, false);
  });

  it('keeps no file of an attachment deleted while its upload streams in', async () => {
    const guid = await newAttachment('application/octet-stream', 2048);
    // The stream constructor runs `start` synchronously, so this is assigned before anything can
    // call it. The assertion tells the compiler as much.
    let sendRest!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Half of the declared 2048 bytes. The stream stays open after it, which holds the upload
        // unfinished until `sendRest` is called.
        controller.enqueue(new Uint8Array(randomBytes(1024)));
        sendRest = () => {
          controller.enqueue(new Uint8Array(randomBytes(1024)));
          controller.close();
        };
      },
    });
    // Not awaited here: the body is still open, and the delete has to happen in the meantime.
    // Node's fetch requires `duplex: 'half'` for a streamed body.
    const upload = fetch((await remote(guid)).uploadUrl!, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body,
      duplex: 'half',
    });
    // The upload is under way once its temporary file exists.
    const filesDir = path.join(service.dataDir, 'files');
    while (!(await readdir(filesDir)).some((name) => name.startsWith(`${guid}.`))) {
      // Gives the event loop a turn, so that the upload and the service can make progress between
      // two looks at the directory.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const removed = await call(service, 'DELETE', `/api/attachments/${guid}`, {
      token,
      headers: deltaHeaders(1),
    });
    assert.equal(removed.status, 204);
    sendRest();
    assert.equal((await upload).status, 410);
    // Matching on the bare guid covers the temporary file as well as a finished one.
    assert.deepEqual(
      (await readdir(filesDir)).filter((name) => name.startsWith(guid)),
      [],
    );
  });

  it('answers remote details of unknown and deleted attachments with 404 and 410', async () => {
    assert.equal(
      (await call(service, 'GET', `/api/attachments/${randomUUID()}/remote`, { token })).status,
      404,
    );
    // A deleted attachment is still known to the service, which is why it answers 410 where a guid
    // never seen gets 404.
    const guid = await newAttachment('text/plain', 1);
    await call(service, 'DELETE', `/api/attachments/${guid}`, { token, headers: deltaHeaders(1) });
    assert.equal(
      (await call(service, 'GET', `/api/attachments/${guid}/remote`, { token })).status,
      410,
    );
  });

  it('names the upload limit in the remote details, before any byte is sent', async () => {
    const details = await remote(await newAttachment('text/plain', 5));
    assert.equal((details as unknown as { maxUploadBytes: number }).maxUploadBytes, LIMIT);
  });

  it('deletes the attachments of a deleted entry with their stored files', async () => {
    const entry = (await createEntry(service, token)).guid;
    // Taken from a reply of the service and before the attachments exist, so that the later
    // `since` query covers them. The test's own time would not do, as the service's clock can be
    // moved.
    const since = (await call(service, 'GET', '/api/attachments', { token })).json._meta!
      .serverTimeNow;
    const png = await new Jimp({ width: 64, height: 64, color: 0x3366ccff }).getBuffer('image/png');
    const photo = await newAttachment('image/png', png.length, entry);
    const text = await newAttachment('text/plain', 5, entry);
    // Hangs on the shared parent entry and serves as the control: it must survive the delete.
    const other = await newAttachment('text/plain', 5);
    assert.equal((await put((await remote(photo)).uploadUrl!, png)).status, 200);
    assert.equal((await put((await remote(text)).uploadUrl!, Buffer.from('hello'))).status, 200);
    assert.equal((await put((await remote(other)).uploadUrl!, Buffer.from('hello'))).status, 200);

    const removed = await call(service, 'DELETE', `/api/entries/${entry}`, {
      token,
      headers: deltaHeaders(1),
    });
    assert.equal(removed.status, 204);
    for (const guid of [photo, text]) {
      const details = await call(service, 'GET', `/api/attachments/${guid}/remote`, { token });
      assert.equal(details.status, 410);
    }
    // The photo may leave files in both directories, so both are searched.
    const stored = [
      ...(await readdir(path.join(service.dataDir, 'files'))),
      ...(await readdir(path.join(service.dataDir, 'thumbnails'))),
    ];
    assert.deepEqual(
      stored.filter((name) => name.startsWith(photo) || name.startsWith(text)),
      [],
    );
    assert.equal((await remote(other)).file.exists, true);
    const changes = await call(service, 'GET', `/api/attachments?since=${since}`, { token });
    // Sorted on both sides because the order is not part of the expectation. The exact match also
    // shows that the third attachment is not reported as deleted.
    assert.deepEqual([...changes.json.itemsDeleted!].sort(), [photo, text].sort());
    // The device's own deletes of them, queued behind the entry's, find them gone.
    const late = await call(service, 'DELETE', `/api/attachments/${photo}`, {
      token,
      headers: deltaHeaders(1),
    });
    assert.equal(late.status, 410);
  });
});
