/**
 * Streams files between the app's files and an address, for storage addresses that take raw
 * bytes. Both calls resolve with the answer whatever its status and reject with a
 * `TransferFailure` (no answer, a broken or short body, a file that cannot be read or written),
 * a `TransferIdleTimeout` (no progress for `idleTimeoutMs`) or a `TransferAborted`.
 */
export interface FileTransfer {
  upload(url: string, absolutePath: string, options?: UploadOptions): Promise<TransferResult>;
  /**
   * Fetches into `absolutePath`, making missing parent directories. The file appears there only
   * when a 2xx answer's whole body has arrived: a failed, aborted or non-2xx download leaves
   * whatever was there before and no partial file.
   */
  download(url: string, absolutePath: string, options?: DownloadOptions): Promise<TransferResult>;
}

/**
 * Called with the bytes done so far and the total, at most every 200 ms; the total is -1 when
 * it is not known.
 */
export type TransferProgress = (done: number, total: number) => void;

interface TransferOptions {
  headers?: Readonly<Record<string, string>>;
  onProgress?: TransferProgress;
  /** Aborting it ends the transfer with a `TransferAborted`. */
  signal?: AbortSignal;
  /** The transfer fails with a `TransferIdleTimeout` when no byte moved for this long. */
  idleTimeoutMs?: number;
}

export interface UploadOptions extends TransferOptions {
  method?: 'PUT';
}

export type DownloadOptions = TransferOptions;

export interface TransferResult {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
}
