import type { ErrorReporter } from '../types';

type Call = (reporter: ErrorReporter) => void;

/** Calls kept while the client loads; past this the oldest go, so a failed load costs little. */
const MAX_WAITING_CALLS = 200;

/**
 * A reporter whose client is loaded only once init is called, and then only when `defer` runs
 * it (after the first screen): the client is large and nothing needs it to draw that screen.
 * Calls made meanwhile are kept and handed on in order once it has loaded, so what is reported
 * is the same as with the client loaded from the start.
 */
export function createDeferredReporter(
  load: () => Promise<ErrorReporter>,
  defer: (run: () => void) => void,
): ErrorReporter {
  let client: ErrorReporter | null = null;
  let loading = false;
  const waiting: Call[] = [];

  function call(run: Call) {
    if (client) {
      run(client);
      return;
    }
    waiting.push(run);
    if (waiting.length > MAX_WAITING_CALLS) waiting.shift();
  }

  function start() {
    if (loading) return;
    loading = true;
    defer(() => {
      load().then(
        (loaded) => {
          client = loaded;
          for (const run of waiting.splice(0)) run(loaded);
        },
        // Without its client nothing can be reported, nor said about it.
        () => {
          waiting.length = 0;
        },
      );
    });
  }

  return {
    init(options) {
      call((reporter) => reporter.init(options));
      // As the client itself: without a project address there is nowhere to report to.
      if (options.dsn) start();
    },
    setUser(user) {
      call((reporter) => reporter.setUser(user));
    },
    addBreadcrumb(breadcrumb) {
      call((reporter) => reporter.addBreadcrumb(breadcrumb));
    },
    captureException(error, extra) {
      call((reporter) => reporter.captureException(error, extra));
    },
    captureMessage(message, level) {
      call((reporter) => reporter.captureMessage(message, level));
    },
  };
}
