/** A transfer that got no answer, a broken or short body, or a file it could not read or write. */
export class TransferFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** No byte moved for the transfer's idle time-out. */
export class TransferIdleTimeout extends TransferFailure {
  constructor(idleTimeoutMs: number) {
    super(`No progress for ${idleTimeoutMs} ms`);
    this.name = 'TransferIdleTimeout';
  }
}

/** The transfer's signal was aborted. */
export class TransferAborted extends Error {
  constructor() {
    super('The transfer was aborted');
    this.name = 'TransferAborted';
  }
}

export const isTransferAborted = (error: unknown): error is TransferAborted =>
  error instanceof TransferAborted;
