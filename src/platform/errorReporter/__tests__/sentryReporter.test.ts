import * as Sentry from '@sentry/react-native';

import { createSentryReporter } from '../createSentryReporter';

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
    reporter.init(OPTIONS);
    callEverything(reporter);
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.init).toHaveBeenCalledWith({ ...OPTIONS, environment: 'staging-android' });
    expect(Sentry.setUser).toHaveBeenCalledWith({ id: 'u1', username: 'Ann' });
    expect(Sentry.captureException).toHaveBeenCalledWith(expect.any(Error), {
      extra: { step: 2 },
    });
    expect(Sentry.captureMessage).toHaveBeenCalledWith('hello', 'warning');
    expect(reportingCalls()).toEqual([1, 1, 1, 1]);
  });

  it('gives no environment when none is set', () => {
    createSentryReporter().init(OPTIONS);
    expect((Sentry.init as jest.Mock).mock.calls[0][0]).not.toHaveProperty('environment');
  });
});
