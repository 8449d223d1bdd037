/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createBackoff } from '../../createBackoff';
import type { AttachmentRecord } from '../../entities/types';
import { createEntry } from '../../entries/actions';
import { previewerDismiss, createAttachment, previewAttachment } from '../actions';
import { login } from '../../settings/actions';
import { until } from '../../sync/__tests__/liveClient';
import { newEntry } from '../../../test/factories';
import { createNodeFileSystem } from '../../../test/nodeFileSystem';
import { createNodeFileTransfer } from '../../../test/nodeFileTransfer';
import { createNodeHttpClient } from '../../../test/nodeHttpClient';
import { sharedReferenceService } from '../../../test/referenceService';
import { testStore } from '../../../test/testStore';
import { removeUploadedAttachmentFiles } from '../removeUploadedAttachmentFiles';
import { UPLOAD_BACKOFF_CONTEXT } from '../tasks';
import { getRecord } from '#/store/entities/recordMap';

// The wait for the uploads may take 60 seconds and each opening of an attachment 15, so Jest's
// default of five seconds for a test would end the run long before the retries are through.
jest.setTimeout(120_000);

/** The whole body of a GET, as bytes. */
function getBytes(url: string, headers: Record<string, string> = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // With the agent turned off, the request gets a connection of its own and cannot pick up a
    // socket left over from an earlier one. The status is not looked at, so an error answer
    // resolves with its body as well.
    http
      .get(url, { headers, agent: false }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve(Buffer.concat(chunks)));
        // Once the headers have arrived, a broken connection shows up on the response and not on
        // the request, so both need a handler or the promise could stay pending.
        incoming.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('attachment transfers against the reference service, with faults', () => {
  const service = sharedReferenceService();
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'attachment-run-'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The rules are held by the service and not by the test, so one that a failed test left
    // unspent would otherwise hit the requests of the next.
    await service().admin('DELETE', '/__admin/faults');
    await rm(root, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  // A rule names a method and a path, where a star stands for the varying part, then the kind of
  // failure, and in count how many requests it spoils before it runs out.
  const fault = (rule: Record<string, unknown>) => service().admin('POST', '/__admin/faults', rule);

  it('ends with every file byte-identical on the service and on the device', async () => {
    const files = createNodeFileSystem(root);
    // Requests, files and transfers all go through Node implementations here, so real bytes travel
    // to the service and land under root. Both backoffs are cut to milliseconds, as the retries
    // would otherwise use up the waits below.
    const { store, actions } = await testStore({
      http: createNodeHttpClient(),
      apiUrl: service().apiUrl,
      facilities: { files, transfer: createNodeFileTransfer(files) },
      backoff: { firstStepMs: 50, maxStepMs: 200 },
      sagaContext: {
        [UPLOAD_BACKOFF_CONTEXT]: createBackoff({ firstStepMs: 50, maxStepMs: 400 }),
      },
    });
    const token = await service().signIn('alex');
    store.dispatch(login(token));

    // Uploads: storage errors, then connections reset part-way, and a failed details request.
    await fault({ method: 'PUT', path: '/storage/files/*', status: 503, count: 2 });
    // The cut at 40,000 bytes lies below the smallest file of 90,000, so whichever upload meets
    // this rule is broken in the middle and not after its end.
    await fault({
      method: 'PUT',
      path: '/storage/files/*',
      drop: true,
      afterBytes: 40_000,
      count: 2,
    });
    await fault({ method: 'GET', path: '/api/attachments/*/remote', status: 500, count: 1 });

    const entry = newEntry({
      data: { title: `Fault run ${Date.now()}`, date: '2026-06-10T09:00:00.000Z' },
    });
    store.dispatch(createEntry(entry));
    // Serves twice: its keys list the attachments to wait for, and its values are the bytes that
    // the service and the device must both give back.
    const originals = new Map<string, Buffer>();
    for (const size of [150_000, 260_000, 90_000, 410_000]) {
      const guid = globalThis.crypto.randomUUID();
      const content = randomBytes(size);
      const relative = `attachments/${entry.guid}/${guid}.bin`;
      // The file is on disk before its record is dispatched, because an upload may start as soon
      // as the store knows the attachment.
      await files.writeBytes(`${files.documentDirectory}/${relative}`, new Uint8Array(content));
      const record: AttachmentRecord = {
        id: null,
        guid,
        file: { name: `${guid}.bin`, mimeType: 'application/octet-stream', size },
        parent: entry.guid,
        revision: 0,
        createdAt: '2026-06-10T09:00:00.000Z',
        updatedAt: '2026-06-10T09:00:00.000Z',
        _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
      };
      // As a picked file is stored: with its delta once the service knows the entry, else
      // created on the service after it.
      const known = getRecord(store.getState().entities.entries.byId, entry.guid)?.id != null;
      // The flag is worked out anew for each file: the entry is being created on the service while
      // this loop awaits its writes, so early files may find its id still null and later ones find
      // it set.
      store.dispatch(createAttachment(record, relative, known));
      originals.set(guid, content);
    }

    // A function and not a value, so that each check of the wait reads the current state instead
    // of the map as it was at this point.
    const byId = () => store.getState().entities.attachments.byId;
    await until(
      store,
      () =>
        [...originals.keys()].every((guid) => getRecord(byId(), guid)?._meta?.uploaded === true),
      60_000,
    );
    // Every injected fault was met on the way (a rule that has run out is dropped).
    expect(await service().admin('GET', '/__admin/faults')).toEqual({ rules: [] });
    // Asks the service directly, past the store, so the proof does not rest on the uploaded flag
    // that the app set itself.
    for (const [guid, content] of originals) {
      const details = JSON.parse(
        (
          await getBytes(`${service().apiUrl}/attachments/${guid}/remote`, {
            Authorization: `Bearer ${token}`,
          })
        ).toString('utf8'),
      ) as { downloadUrl: string; file: { exists: boolean } };
      expect(details.file.exists).toBe(true);
      // The download address is fetched without the Authorization header that the details request
      // needs.
      expect((await getBytes(details.downloadUrl)).equals(content)).toBe(true);
    }

    // Downloads: the local copies released, then fetched again through cut and failing answers.
    store.dispatch(removeUploadedAttachmentFiles());
    // The paths must be gone before the previews start, or an attachment could be shown from the
    // copy still on the device and the download faults would go unmet.
    await until(
      store,
      () => Object.keys(store.getState().attachments.meta.localFilePathsById).length === 0,
    );
    await fault({ method: 'GET', path: '/storage/files/*', truncate: true, count: 2 });
    await fault({
      method: 'GET',
      path: '/storage/files/*',
      drop: true,
      afterBytes: 30_000,
      count: 1,
    });
    await fault({ method: 'GET', path: '/storage/files/*', status: 502, count: 1 });

    const shownCount = () =>
      actions.filter((action) => action.type === 'flash/SHOW_MESSAGE').length;
    const displaying = () => store.getState().attachments.meta.previewer.displaying;
    for (const [guid, content] of originals) {
      // Four download faults are set in all. Even if each of them spoiled one opening of the same
      // file, the fifth of its eight tries would meet none.
      let opened = false;
      // A failed download shows the viewer error; the user opens the attachment again.
      for (let attempt = 0; attempt < 8 && !opened; attempt += 1) {
        // The list of recorded actions still holds messages from earlier tries, so a failure is
        // told by the count rising above this value and not by the count itself.
        const shownBefore = shownCount();
        store.dispatch(previewAttachment(guid));
        await until(store, () => displaying() || shownCount() > shownBefore, 15_000);
        // Read before the dismissal, which sets displaying back to false and so clears the way for
        // the next try.
        opened = displaying();
        store.dispatch(previewerDismiss());
      }
      expect(opened).toBe(true);
      const local = store.getState().attachments.meta.localFilePathsById[guid]!;
      // Named anew; the service's address has no extension, so the shown name's is taken.
      expect(local).toMatch(new RegExp(`^attachments/${entry.guid}/[0-9a-f-]+\\.bin$`));
      expect((await readFile(`${files.documentDirectory}/${local}`)).equals(content)).toBe(true);
    }
    expect(await service().admin('GET', '/__admin/faults')).toEqual({ rules: [] });
    // No partial file was left beside the whole ones.
    const kept = await files.list(`${files.documentDirectory}/attachments/${entry.guid}`);
    // One file for each attachment: a remnant of a cut download would raise the count even though
    // every recorded path points to a whole file.
    expect(kept).toHaveLength(originals.size);
  });
});
