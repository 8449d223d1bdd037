import type { ErrorReporter } from '../../platform/types';
import { HTTP_REASON_PHRASES } from './httpReasonPhrases';
import { hasOwn } from '../validation/hasOwn';

/** An error that knows how to report itself, with a breadcrumb of extra data first. */
export class SentryError extends Error {
  constructor(message = '') {
    super(message);
    // Kept by hand: compiled subclasses of Error otherwise lose their prototype on some runtimes.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Error';
  }

  sendToSentry(reporter: ErrorReporter, extra: Record<string, unknown> = {}): void {
    reporter.addBreadcrumb({
      category: 'data',
      message: this.message,
      data: { ...extra },
      type: 'error',
      level: 'debug',
    });
    reporter.captureException(this);
  }
}

const isStandardStatus = (status: number) => hasOwn(HTTP_REASON_PHRASES, status);

/** The status kept by an HttpError: a standard code or 400 to 599; anything else is 500. */
export function normaliseHttpStatus(status: unknown): number {
  if (typeof status !== 'number' || !Number.isInteger(status)) return 500;
  return isStandardStatus(status) || (status >= 400 && status <= 599) ? status : 500;
}

/** The reason phrase as one identifier: "Not Found" is NotFound, "I'm a Teapot" ImATeapot. */
export function httpErrorName(status: number): string {
  const phrase = HTTP_REASON_PHRASES[status];
  // No registered phrase: a name that no message kind has.
  if (phrase === undefined) return `HttpStatus${status}`;
  return phrase
    .split(/[^A-Za-z0-9']+/)
    .map((word) => word.replace(/'/g, ''))
    .filter((word) => word !== '')
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join('');
}

/** A service answer outside 200 to 299, named after its status. */
export class HttpError extends SentryError {
  readonly status: number;
  readonly statusCode: number;
  readonly url?: string;

  constructor(status: unknown, message = '', url?: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = normaliseHttpStatus(status);
    this.statusCode = this.status;
    if (url !== undefined) this.url = url;
    this.name = httpErrorName(this.status);
  }

  override sendToSentry(reporter: ErrorReporter): void {
    super.sendToSentry(reporter, { status: this.status, message: this.message, url: this.url });
  }

  override toString(): string {
    const head = this.message === '' ? this.name : `${this.name}: ${this.message}`;
    return this.url === undefined ? head : `${head} (${this.url})`;
  }
}

/** The service refused the token as expired ("Expired JWT"). */
export class ExpiredJwtError extends Error {
  constructor(message = '') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ExpiredJwtError';
  }
}

/** The service refused the sign-in for another reason (401). */
export class AuthenticationError extends Error {
  constructor(message = '') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthenticationError';
  }
}

/** A request produced no answer at all. */
export class NetworkError extends Error {
  constructor(message = '') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
  }
}

/** A service answer that cannot be read: not JSON, or not of the shape asked for. */
export class UnreadableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * The answer to a request begun under an earlier sign-in (the user signed out, the data was
 * reset or another user signed in meanwhile). Not a failure: the request is treated as cancelled,
 * never shown or reported.
 */
export class SignInChangedError extends Error {
  constructor(message = 'The sign-in changed while the request ran') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SignInChangedError';
  }
}

/** A refresh answer whose token names another user than the current one: it is refused. */
export class RefreshedTokenUserError extends Error {
  constructor(message = 'The refreshed token names another user') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RefreshedTokenUserError';
  }
}
