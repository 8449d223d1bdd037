/*
 * Tests the Sentry reporter against a mocked client, then the breadcrumb scrubber by itself. One
 * helper calls the four reporting methods once and another counts what reached the mock, so four
 * zeros or four ones tell whether the reporter passes calls on.
 */
import * as Sentry from '@sentry/react-native';

import { createSentryReporter, scrubBreadcrumb } from '../createSentryReporter';

// Jest lifts this above the imports, so the reporter receives the mock too. A client function that
// isn't listed here is undefined in these tests.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
}));

const OPTIONS = {
  dsn: 'https://public@errors.example.com/1',
  release: 'com.portfolio.app@1.0.0+1',
  enableAutoSessionTracking: true,
  normalizeDepth: 8,
};

function callEverything(reporter: ReturnType<typeof createSentryReporter>) {
  reporter.setUser({ id: 'u1', username: 'Ann' });
  reporter.addBreadcrumb({ category: 'sync', message: 'started' });
  reporter.captureException(new Error('boom'), { step: 2 });
  reporter.captureMessage('hello', 'warning');
}

const reportingCalls = () =>
  [Sentry.setUser, Sentry.addBreadcrumb, Sentry.captureException, Sentry.captureMessage].map(
    (fn) => (fn as jest.Mock).mock.calls.length,
  );

describe('Sentry error reporter', () => {
  // The mock functions are shared by the whole file, so without this the counts of one test would
  // carry into the next.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['before init', null],
    ['after an init without a project address', { ...OPTIONS, dsn: '' }],
  ])('reports nothing %s', (_name, options) => {
    const reporter = createSentryReporter();
    if (options) reporter.init(options);
    callEverything(reporter);
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(reportingCalls()).toEqual([0, 0, 0, 0]);
  });

  it('starts the client once and then passes every call on', () => {
    const reporter = createSentryReporter();
    reporter.init({ ...OPTIONS, environment: 'staging-android' });
    // These options have no environment, so the expectation below also shows that the first init
    // is the one that counts.
    reporter.init(OPTIONS);
    callEverything(reporter);
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.init).toHaveBeenCalledWith({
      ...OPTIONS,
      environment: 'staging-android',
      beforeBreadcrumb: scrubBreadcrumb,
    });
    expect(Sentry.setUser).toHaveBeenCalledWith({ id: 'u1', username: 'Ann' });
    // The reporter's plain context object reaches the client wrapped in `extra`.
    expect(Sentry.captureException).toHaveBeenCalledWith(expect.any(Error), {
      extra: { step: 2 },
    });
    expect(Sentry.captureMessage).toHaveBeenCalledWith('hello', 'warning');
    expect(reportingCalls()).toEqual([1, 1, 1, 1]);
  });

  it('gives no environment when none is set', () => {
    createSentryReporter().init(OPTIONS);
    // The key itself is checked, because toHaveBeenCalledWith treats a key holding undefined like
    // a missing one.
    expect((Sentry.init as jest.Mock).mock.calls[0][0]).not.toHaveProperty('environment');
  });
});

describe('scrubBreadcrumb', () => {
  const SIGNED = 'https://svc.example/storage/a1?expires=1700000000&signature=c2lnbmF0dXJl';

  // Requests carry their address in `url`, a navigation in `from` and `to`; the fragment row puts
  // text behind the query.
  it.each([
    ['a request', { category: 'fetch', data: { method: 'PUT', url: SIGNED, status_code: 200 } }],
    ['a request with a fragment', { category: 'xhr', data: { url: `${SIGNED}#part` } }],
    ['a navigation', { category: 'navigation', data: { from: SIGNED, to: `${SIGNED}&x=1` } }],
  ])('keeps no query of %s', (_case, breadcrumb) => {
    const scrubbed = scrubBreadcrumb(breadcrumb);
    // Searching the serialised breadcrumb finds a leftover query in whichever field it sits, while
    // the next check makes sure the address before the query survives.
    expect(JSON.stringify(scrubbed)).not.toContain('signature');
    expect(JSON.stringify(scrubbed)).toContain('https://svc.example/storage/a1');
    expect(scrubbed.category).toBe(breadcrumb.category);
  });

  it('keeps the other fields of a request', () => {
    expect(
      scrubBreadcrumb({
        category: 'fetch',
        data: { method: 'PUT', url: SIGNED, status_code: 200 },
      }),
    ).toEqual({
      category: 'fetch',
      data: { method: 'PUT', url: 'https://svc.example/storage/a1', status_code: 200 },
    });
  });

  it.each([
    ['no data', { category: 'sync', message: 'started' }],
    ['an address without a query', { category: 'fetch', data: { url: 'https://svc.example/a' } }],
  ])('returns a breadcrumb with %s as it is', (_case, breadcrumb) => {
    // toBe asks for the same object, so a breadcrumb with nothing to strip must be returned
    // without copying.
    expect(scrubBreadcrumb(breadcrumb)).toBe(breadcrumb);
  });
});
