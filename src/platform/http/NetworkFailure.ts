/**
 * The rejection of a request that produced no answer at all (no connection, name or address
 * failure, transport error). Any answer, whatever its status, resolves instead.
 */
export class NetworkFailure extends Error {
  constructor(message: string) {
    super(message);
    // Kept by hand: compiled class hierarchies of Error lose their prototype on some runtimes.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkFailure';
  }
}

export function isNetworkFailure(error: unknown): error is NetworkFailure {
  return error instanceof NetworkFailure;
}
