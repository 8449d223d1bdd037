/*
 * Tests the deferred reporter with a memory client, a counted loader and a queue run by hand in
 * place of a real delay. A test calls the reporter, lets the load happen with runDeferred, then
 * looks at the loader's count or at what the client recorded.
 */
import type { ErrorReporter } from '../../types';
import { createDeferredReporter } from '../createDeferredReporter';
import { createMemoryErrorReporter } from '../memory';

const OPTIONS = {
  dsn: 'https://public@errors.example.com/1',
  release: 'com.portfolio.app@1.0.0+1',
  enableAutoSessionTracking: true,
  normalizeDepth: 8,
};

function setup(load?: () => Promise<ErrorReporter>) {
  const client = createMemoryErrorReporter();
  const deferred: (() => void)[] = [];
  const loads = jest.fn(load ?? (() => Promise.resolve(client)));
  const reporter = createDeferredReporter(loads, (run) => deferred.push(run));
  const runDeferred = async () => {
    // Emptying the queue before running it leaves a step queued meanwhile for the next
    // runDeferred.
    deferred.splice(0).forEach((run) => run());
    // The loader's promise settles in microtasks, so these turns let the reporter's follow-up run
    // before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { client, reporter, loads, runDeferred };
}

describe('the error reporter loaded after the first screen', () => {
  it('loads nothing until init has run and the deferred step has come', async () => {
    const { reporter, loads, runDeferred } = setup();
    reporter.captureMessage('before init');
    await runDeferred();
    expect(loads).not.toHaveBeenCalled();
    reporter.init(OPTIONS);
    expect(loads).not.toHaveBeenCalled();
    await runDeferred();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('hands on the calls made while loading, in order, as the client itself would take them', async () => {
    const { client, reporter, runDeferred } = setup();
    // This call is handed on too, ahead of init, which is why the client records it as not
    // reported.
    reporter.captureMessage('before init');
    reporter.init(OPTIONS);
    reporter.setUser({ id: 'u1' });
    reporter.addBreadcrumb({ category: 'sync', message: 'started' });
    reporter.captureException(new Error('boom'), { step: 2 });
    expect(client.calls).toEqual([]);
    await runDeferred();
    reporter.captureMessage('after the load', 'warning');
    expect(client.options).toEqual(OPTIONS);
    expect(client.calls.map((call) => [call.method, call.reported])).toEqual([
      ['captureMessage', false],
      ['setUser', true],
      ['addBreadcrumb', true],
      ['captureException', true],
      ['captureMessage', true],
    ]);
  });

  it.each([
    ['no project address', { ...OPTIONS, dsn: '' }],
    ['a second init', OPTIONS],
  ])('loads the client once at most, with %s', async (_case, second) => {
    const { reporter, loads, runDeferred } = setup();
    // An init with an empty address starts no load and doesn't use up the single start: the next
    // init with an address still loads.
    reporter.init({ ...OPTIONS, dsn: '' });
    await runDeferred();
    expect(loads).not.toHaveBeenCalled();
    reporter.init(OPTIONS);
    // In the first row this empty address follows a good init, and the load already due must still
    // happen.
    reporter.init(second);
    await runDeferred();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('keeps no calls once the client failed to load', async () => {
    const { reporter, runDeferred } = setup(() => Promise.reject(new Error('offline')));
    reporter.init(OPTIONS);
    await runDeferred();
    // The load has failed by now, and a late call must not throw into the code that reports.
    expect(() => reporter.captureMessage('lost')).not.toThrow();
  });
});
