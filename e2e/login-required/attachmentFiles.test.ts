/*
 * Tests attachment files at two levels. The first two tests put the bundled web adapters on the
 * page's window and call them inside the page, with the service giving out the storage addresses.
 * The last test goes through the app's own screens: it adds a photo and a document to an entry,
 * waits for the thumbnail, opens one and deletes the other. Users, entries and pictures are made
 * on the spot, so no test needs prepared data.
 */
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import { expect, test, type APIRequestContext } from '@playwright/test';

import { fileAdaptersBundle } from '../fileAdaptersBundle';
import { addFreshUser, signInFromWelcome } from '../signIn';

/**
 * 6,291,579 bytes: several megabytes for the progress calls, and an odd remainder so that the file
 * does not end on a round block boundary.
 */
const SIZE = 6 * 1024 * 1024 + 123;

/** A fresh user like the demo user "alex", and a token for them from the service's login form. */
async function freshToken(request: APIRequestContext) {
  const { username, password } = await addFreshUser(request, 'alex');
  // The login answers with a redirect that carries the token in its address. Following it would
  // lose that header, so redirects are switched off.
  const answer = await request.post('/auth/login', {
    form: { username, password },
    maxRedirects: 0,
  });
  // The second argument is only a base that lets a relative location be parsed. Without a location
  // header the result has no "jwt" parameter, and the next line fails the test.
  const jwt = new URL(answer.headers().location ?? '', 'http://x').searchParams.get('jwt');
  expect(jwt).toBeTruthy();
  return jwt!;
}

/** A new entry with one attachment record (no file yet), made through the service's interface. */
async function newAttachment(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const entry = randomUUID();
  const guid = randomUUID();
  // The entry comes first because the attachment names it as its parent.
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
  // A function and not a value, since the answer changes with time: the test asks once for the
  // upload address and again, after the upload, for the download address.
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
  const token = await freshToken(request);
  const { guid, remote } = await newAttachment(request, token);
  const { uploadUrl } = await remote();
  expect(uploadUrl).toBeTruthy();

  await page.goto('/');
  await page.addScriptTag({ content: await fileAdaptersBundle() });

  // The callback runs in the browser and cannot see the test's variables. What it needs goes in as
  // the last argument, and only serialisable values come back.
  const stored = await page.evaluate(
    async ({ size, uploadUrl, run }) => {
      const { files, transfer } = window.fileAdapters;
      const picked = `${files.cachesDirectory}/picked-${run}.bin`;
      const directory = `${files.documentDirectory}/attachments/${run}`;
      // Values run 0, 31, 62 up to 248, then 279 % 251 = 28, and the pattern repeats only after
      // 251 bytes. Blocks of a power-of-two size that were swapped or repeated would therefore not
      // match the original. Each value is at most 250 and fits a byte.
      const bytes = new Uint8Array(size).map((_, index) => (index * 31) % 251);
      await files.writeBytes(picked, bytes);
      await files.makeDirectory(directory);
      await files.move(picked, `${directory}/pattern.bin`);
      // Taken before the note is written, so the listing shows the moved file alone and the old
      // path shows whether it was moved or merely copied.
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
      // Three paths that must be refused: one that climbs three levels and so leaves the document
      // directory, one under another root, and one with a null character. Each promise is turned
      // into a word, so one refusal does not hide the other two and a write that went through
      // shows as "written".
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
  // The loop below would pass on an empty list, so at least one progress call is required first.
  expect(stored.progress.length).toBeGreaterThan(0);
  for (const [sent, total] of stored.progress) {
    expect(total).toBe(SIZE);
    expect(sent).toBeLessThanOrEqual(SIZE);
  }
  expect(stored.escapes).toEqual(['UnsafePathError', 'UnsafePathError', 'UnsafePathError']);

  // Asked for again, now that the storage holds the file.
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
      // The fault answers this first request with 503. The adapter is expected to resolve with
      // that status; a rejection would give the error's name here and fail the comparison.
      const first = await transfer.download(downloadUrl, target).then(
        (answer) => answer.status,
        (error: Error) => error.name,
      );
      // Listed before the second attempt, which writes to the same target and would cover up a
      // leftover.
      const afterFailure = await files.list(`${files.documentDirectory}/attachments/${run}-copy`);
      const progress: [number, number][] = [];
      const second = await transfer.download(downloadUrl, target, {
        onProgress: (received, total) => progress.push([received, total]),
        idleTimeoutMs: 30_000,
      });
      const original = await files.readBytes(`${directory}/pattern.bin`);
      const copy = await files.readBytes(target);
      // Lengths are compared first, then bytes until the first difference. This happens in the
      // page, so the two files of six megabytes need not be carried over to the test.
      let same = original.length === copy.length && copy.length === size;
      for (let index = 0; same && index < copy.length; index += 1) {
        same = original[index] === copy[index];
      }
      const listed = await files.list(`${files.documentDirectory}/attachments/${run}-copy`);
      // Both directories are removed at the end. The first removal is part of the test too, as
      // "gone" then looks for the directory.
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

test('the web file viewer never draws a file as a page of the app', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: await fileAdaptersBundle() });
  const path = '/documents/attachments/viewer-test/page.html';
  // Not awaited yet: the page's callback goes on only when the viewer's open call has settled, and
  // the dialog has to be inspected and closed in the meantime.
  const opened = page.evaluate(async (path) => {
    const { files, fileViewer } = window.fileAdapters;
    // The script marks both its own window and the parent, so it is noticed whether the file was
    // drawn in a frame or in place of the page.
    await files.writeText(
      path,
      '<script>window.parent.ran = true; window.ran = true;</script><p>Hi</p>',
    );
    await fileViewer.open(path, 'page.html');
    return (window as unknown as { ran?: boolean }).ran ?? false;
  }, path);
  const viewer = page.getByRole('dialog', { name: 'page.html' });
  await expect(viewer.getByRole('link', { name: 'Download page.html' })).toBeVisible();
  // Checked after the download link is visible, when the dialog has its content.
  await expect(viewer.locator('iframe')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Collected after Escape. False means the file's script had not run by the time the viewer was
  // done.
  expect(await opened).toBe(false);
  await expect(viewer).toHaveCount(0);
});

/** A small PNG picture of one colour, made here so the test needs no file of its own. */
function png(width: number, height: number): Buffer {
  // The lookup table for CRC-32, which PNG requires for each chunk. Entry 128, for example, is
  // shifted down to 1 in seven rounds and becomes 0xedb88320 in the eighth. The final shift by
  // zero makes the number unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // The bits are inverted at the end, and the result is made unsigned because writeUInt32BE
    // throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so an empty chunk still has one.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the three zeros are the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At a width
  // of 120 that is 361 bytes, and 80 rows give 28,880 before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array(width).fill([207, 45, 129]).flat()),
  ]);
  // deflateSync writes the zlib wrapper that IDAT data must have; raw deflate data would not be
  // readable as a PNG.
  const pixels = deflateSync(Buffer.concat(Array(height).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a photo and a document added to a new entry upload, show a thumbnail and open', async ({
  page,
  request,
}) => {
  const fresh = await addFreshUser(request, 'alex');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInFromWelcome(page, fresh.username, fresh.password);

  await page.getByLabel('Create a New Entry').first().click();
  await page.getByText('Reflection', { exact: true }).last().click();
  const title = `Attachments ${Date.now()}`;
  // No field is clicked first, so the text goes to whatever the new form has put the focus on.
  await page.keyboard.type(title);

  // Each wait for the file chooser begins before its click, as the event comes with the click.
  let chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: png(120, 80) });
  chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add a file').click();
  await (
    await chooser
  ).setFiles({
    name: 'Scan 1.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Scanned words'),
  });
  await expect(page.getByText('Attachments', { exact: true })).toBeVisible();
  // The photo does not keep the name "pixel.png": it is listed under "Image-", eight digits, a
  // hyphen and six digits. The locator is evaluated anew at each use, so it serves for the
  // thumbnail and the deletion too.
  const photo = page.getByRole('button', { name: /^Image-\d{8}-\d{6}\.png$/ });
  await expect(photo).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan 1.txt' })).toBeVisible();
  // "Scanned words" has 13 characters of one byte each.
  await expect(page.getByText('13.00 Bytes')).toBeVisible();

  // Sent once the entry is saved; the service then makes a thumbnail, which the row draws.
  await page.getByText('Done', { exact: true }).click();
  await expect(photo.locator('img[src^="blob:"]')).toHaveCount(1, { timeout: 20_000 });

  await page.getByRole('button', { name: 'Scan 1.txt' }).click();
  await page.getByText('Open Attachment').click();
  const viewer = page.getByRole('dialog', { name: 'Scan 1.txt' });
  await expect(viewer.getByText('Scanned words')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await photo.click();
  await page.getByText('Delete Attachment').click();
  await expect(page.getByText(/^Delete "Image-\d{8}-\d{6}\.png"\?$/)).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(photo).toHaveCount(0);
  // Only the photo was to go; the document in the same entry stays.
  await expect(page.getByRole('button', { name: 'Scan 1.txt' })).toBeVisible();
});
