/*
 * Drives the browser upload without a network: a hand-worked request object takes the place of
 * XMLHttpRequest, and a memory file system supplies the bytes. Apart from the unreadable-file
 * case, a test starts an upload, lets pending promises run until the request is open and its
 * handlers are installed, then fires a handler or aborts and checks how the upload's promise ends.
 * The download dependencies only reject, since no test here needs them.
 */
import { createMemoryFileSystem } from '../../files/memory';
import { createBrowserFileTransfer } from '../createBrowserFileTransfer';
import { TransferAborted, TransferFailure } from '../TransferError';

const source = '/memory/documents/attachments/e1/Report.pdf';

/** The parts of XMLHttpRequest the upload uses, driven by the test. */
class FakeRequest {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: Blob | undefined;
  aborted = false;
  status = 0;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    this.sent = body;
  }
  /**
   * Only sets the flag and calls no handler, so the rejection an aborted upload ends with has to
   * come from the transfer's own guard, not from the request.
   */
  abort() {
    this.aborted = true;
  }
  /**
   * One CRLF-separated string with mixed-case names, as XMLHttpRequest gives it, so the
   * lower-cased keys in the result show that the text was parsed.
   */
  getAllResponseHeaders() {
    return 'ETag: "x1"\r\nContent-Length: 0\r\n';
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
}

async function setUp() {
  const files = createMemoryFileSystem();
  await files.writeText(source, 'x'.repeat(1000));
  const request = new FakeRequest();
  const transfer = createBrowserFileTransfer({
    files,
    openFile: async (path) => new Blob([(await files.readBytes(path)) as BlobPart]),
    openWritable: () => Promise.reject(new Error('no downloads here')),
    fetch: () => Promise.reject(new Error('no downloads here')),
    newRequest: () => request as unknown as XMLHttpRequest,
  });
  return { request, transfer };
}

/**
 * Runs after the queued promise callbacks, by when the upload has read its file and called send.
 * Firing a handler sooner would find null and be skipped silently.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the browser upload', () => {
  it('puts the file with its headers, reports progress and answers with the status', async () => {
    const { request, transfer } = await setUp();
    const progress: [number, number][] = [];
    const done = transfer.upload('https://store/put?sig=1', source, {
      headers: { 'Content-Type': 'application/octet-stream' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    await settle();
    expect(request.opened).toEqual(['PUT', 'https://store/put?sig=1']);
    expect(request.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
    expect(request.sent?.size).toBe(1000);
    request.progress(333, 1000);
    // Set before onload, because the handler reads the status at the moment it is called.
    request.status = 200;
    request.onload?.();
    await expect(done).resolves.toEqual({
      status: 200,
      headers: { etag: '"x1"', 'content-length': '0' },
    });
    expect(progress).toEqual([[333, 1000]]);
  });

  it('fails when the request fails', async () => {
    const { request, transfer } = await setUp();
    const done = transfer.upload('https://store/put', source);
    await settle();
    request.onerror?.();
    await expect(done).rejects.toThrow(TransferFailure);
  });

  it('aborts the request when its signal aborts', async () => {
    const { request, transfer } = await setUp();
    const controller = new AbortController();
    const done = transfer.upload('https://store/put', source, { signal: controller.signal });
    await settle();
    controller.abort();
    await expect(done).rejects.toThrow(TransferAborted);
    expect(request.aborted).toBe(true);
  });

  it('fails without sending when the file cannot be read', async () => {
    const { request, transfer } = await setUp();
    // Nothing was written under this name, so opening the file rejects before a request is even
    // asked for.
    await expect(transfer.upload('https://store/put', `${source}.gone`)).rejects.toThrow(
      TransferFailure,
    );
    expect(request.opened).toBeUndefined();
  });
});
