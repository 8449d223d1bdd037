import { randomUUID } from 'node:crypto';

import { expect, test, type APIRequestContext } from '@playwright/test';

import { fileAdaptersBundle } from '../fileAdaptersBundle';

const SIZE = 6 * 1024 * 1024 + 123;

/** A token from the service's login form. */
async function tokenOf(request: APIRequestContext, username: string, password: string) {
  const answer = await request.post('/auth/login', {
    form: { username, password },
    maxRedirects: 0,
  });
  const jwt = new URL(answer.headers().location ?? '', 'http://x').searchParams.get('jwt');
  expect(jwt).toBeTruthy();
  return jwt!;
}

/** A new entry with one attachment record (no file yet), made through the service's interface. */
async function newAttachment(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const entry = randomUUID();
  const guid = randomUUID();
  const made = await request.post('/api/entries', {
    headers,
    data: {
      guid: entry,
      templateId: 1,
      data: { title: `Attachment files ${Date.now()}`, date: new Date().toISOString() },
    },
  });
  expect(made.ok()).toBe(true);
  const attached = await request.post('/api/attachments', {
    headers,
    data: {
      guid,
      parent: entry,
      file: { name: 'pattern.bin', mimeType: 'application/octet-stream', size: SIZE },
    },
  });
  expect(attached.ok()).toBe(true);
  const remote = async () =>
    (await (await request.get(`/api/attachments/${guid}/remote`, { headers })).json()) as {
      uploadUrl?: string;
      downloadUrl?: string;
    };
  return { guid, remote };
}

test('the web file adapters keep files in the private file system and stream them to and from the storage', async ({
  page,
  request,
}) => {
  const token = await tokenOf(request, 'alex', 'alex-demo-1');
  const { guid, remote } = await newAttachment(request, token);
  const { uploadUrl } = await remote();
  expect(uploadUrl).toBeTruthy();

  await page.goto('/');
  await page.addScriptTag({ content: await fileAdaptersBundle() });

  const stored = await page.evaluate(
    async ({ size, uploadUrl, run }) => {
      const { files, transfer } = window.fileAdapters;
      const picked = `${files.cachesDirectory}/picked-${run}.bin`;
      const directory = `${files.documentDirectory}/attachments/${run}`;
      const bytes = new Uint8Array(size).map((_, index) => (index * 31) % 251);
      await files.writeBytes(picked, bytes);
      await files.makeDirectory(directory);
      await files.move(picked, `${directory}/pattern.bin`);
      const afterMove = {
        pickedLeft: await files.exists(picked),
        size: await files.size(`${directory}/pattern.bin`),
        listed: await files.list(directory),
      };
      await files.writeText(`${directory}/note.txt`, 'hello');
      const note = await files.readText(`${directory}/note.txt`);
      await files.delete(`${directory}/note.txt`);
      const progress: [number, number][] = [];
      const upload = await transfer.upload(uploadUrl, `${directory}/pattern.bin`, {
        headers: { 'Content-Type': 'application/octet-stream' },
        onProgress: (sent, total) => progress.push([sent, total]),
        idleTimeoutMs: 30_000,
      });
      const escapes = await Promise.all(
        [`${directory}/../../../escape.txt`, '/elsewhere/x.txt', `${directory}/a\u0000b`].map(
          (path) =>
            files.writeText(path, 'x').then(
              () => 'written',
              (error: Error) => error.name,
            ),
        ),
      );
      return {
        afterMove,
        note,
        noteLeft: await files.exists(`${directory}/note.txt`),
        upload: upload.status,
        progress,
        escapes,
      };
    },
    { size: SIZE, uploadUrl: uploadUrl!, run: guid },
  );
  expect(stored.afterMove).toEqual({ pickedLeft: false, size: SIZE, listed: ['pattern.bin'] });
  expect(stored.note).toBe('hello');
  expect(stored.noteLeft).toBe(false);
  expect(stored.upload).toBe(200);
  expect(stored.progress.length).toBeGreaterThan(0);
  for (const [sent, total] of stored.progress) {
    expect(total).toBe(SIZE);
    expect(sent).toBeLessThanOrEqual(SIZE);
  }
  expect(stored.escapes).toEqual(['UnsafePathError', 'UnsafePathError', 'UnsafePathError']);

  const { downloadUrl } = await remote();
  expect(downloadUrl).toBeTruthy();
  // Refused once first: the answer's status comes back and nothing is left at the target. (A
  // reset before the body is retried by the browser itself; broken bodies are unit-tested.)
  await request.post('/__admin/faults', {
    data: { method: 'GET', path: `/storage/files/${guid}`, status: 503, count: 1 },
  });

  const fetched = await page.evaluate(
    async ({ size, downloadUrl, run }) => {
      const { files, transfer } = window.fileAdapters;
      const directory = `${files.documentDirectory}/attachments/${run}`;
      const target = `${files.documentDirectory}/attachments/${run}-copy/pattern.bin`;
      const first = await transfer.download(downloadUrl, target).then(
        (answer) => answer.status,
        (error: Error) => error.name,
      );
      const afterFailure = await files.list(`${files.documentDirectory}/attachments/${run}-copy`);
      const progress: [number, number][] = [];
      const second = await transfer.download(downloadUrl, target, {
        onProgress: (received, total) => progress.push([received, total]),
        idleTimeoutMs: 30_000,
      });
      const original = await files.readBytes(`${directory}/pattern.bin`);
      const copy = await files.readBytes(target);
      let same = original.length === copy.length && copy.length === size;
      for (let index = 0; same && index < copy.length; index += 1) {
        same = original[index] === copy[index];
      }
      const listed = await files.list(`${files.documentDirectory}/attachments/${run}-copy`);
      await files.delete(directory);
      await files.delete(`${files.documentDirectory}/attachments/${run}-copy`);
      return {
        first,
        afterFailure,
        status: second.status,
        same,
        listed,
        progress,
        gone: !(await files.exists(directory)),
      };
    },
    { size: SIZE, downloadUrl: downloadUrl!, run: guid },
  );
  expect(fetched.first).toBe(503);
  expect(fetched.afterFailure).toEqual([]);
  expect(fetched.status).toBe(200);
  expect(fetched.same).toBe(true);
  expect(fetched.listed).toEqual(['pattern.bin']);
  expect(fetched.progress.length).toBeGreaterThan(0);
  expect(fetched.progress.every(([received, total]) => received <= total && total === SIZE)).toBe(
    true,
  );
  expect(fetched.gone).toBe(true);
});
