import type {
  Breadcrumb,
  ErrorReporter,
  ErrorReporterOptions,
  ErrorReporterUser,
  SeverityLevel,
} from '../types';

/** One call of the reporter; `reported` tells whether init had run, so a real client would send it. */
export type ErrorReporterCall =
  | { method: 'setUser'; user: ErrorReporterUser | null; reported: boolean }
  | { method: 'addBreadcrumb'; breadcrumb: Breadcrumb; reported: boolean }
  | {
      method: 'captureException';
      error: unknown;
      extra: Record<string, unknown> | undefined;
      reported: boolean;
    }
  | {
      method: 'captureMessage';
      message: string;
      level: SeverityLevel | undefined;
      reported: boolean;
    };

export interface MemoryErrorReporter extends ErrorReporter {
  /** The options of the first init, or null before it. */
  readonly options: ErrorReporterOptions | null;
  readonly initialized: boolean;
  /** Every call but init, in order. */
  readonly calls: readonly ErrorReporterCall[];
  /** The calls of one method that a started client would have sent. */
  reported<M extends ErrorReporterCall['method']>(
    method: M,
  ): Extract<ErrorReporterCall, { method: M }>[];
}

export function createMemoryErrorReporter(): MemoryErrorReporter {
  let options: ErrorReporterOptions | null = null;
  const calls: ErrorReporterCall[] = [];
  const started = () => options !== null;
  return {
    get options() {
      return options;
    },
    get initialized() {
      return started();
    },
    calls,
    init(given) {
      // As the real client: without a project address it stays silent.
      if (!started() && given.dsn) options = given;
    },
    setUser(user) {
      calls.push({ method: 'setUser', user, reported: started() });
    },
    addBreadcrumb(breadcrumb) {
      calls.push({ method: 'addBreadcrumb', breadcrumb, reported: started() });
    },
    captureException(error, extra) {
      calls.push({ method: 'captureException', error, extra, reported: started() });
    },
    captureMessage(message, level) {
      calls.push({ method: 'captureMessage', message, level, reported: started() });
    },
    reported(method) {
      return calls.filter(
        (call): call is Extract<ErrorReporterCall, { method: typeof method }> =>
          call.method === method && call.reported,
      );
    },
  };
}
