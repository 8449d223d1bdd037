/** A queued delta that lacks what its request needs, so it can never be sent as it is. */
export class UnsendableDeltaError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnsendableDeltaError';
  }
}
