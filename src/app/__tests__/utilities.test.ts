/*
 * Checks the start-up and date helpers by comparing results for given inputs. Configuration, page
 * origin and device data go in as arguments, so the tests set no environment variables and need no
 * browser page. The one global they replace is console.log, which the test puts back at its end.
 * The rows for displayed dates expect New York's clock, so they hold only when the test run uses
 * that time zone.
 */
import { dateToFileName } from '../../store/dateToFileName';
import { initSentry, sentryOptions } from '../initSentry';
import { isoDateToDisplay } from '../isoDateToDisplay';
import { parseFlag, readEnv } from '../readEnv';
import type { DeviceInfo, ErrorReporter } from '../../platform/types';

const device: DeviceInfo = {
  bundleId: 'com.portfolio.app',
  version: '2.3.0',
  buildNumber: '41',
  applicationName: 'Portfolio',
  platform: 'android',
  getUniqueId: async () => 'id',
};

describe('sentryOptions', () => {
  it.each([
    ['', '', null],
    ['', 'staging', null],
    [
      'https://key@errors.example/1',
      '',
      {
        dsn: 'https://key@errors.example/1',
        release: 'com.portfolio.app@2.3.0+41',
        enableAutoSessionTracking: true,
        normalizeDepth: 8,
      },
    ],
    [
      'https://key@errors.example/1',
      'staging',
      {
        dsn: 'https://key@errors.example/1',
        release: 'com.portfolio.app@2.3.0+41',
        enableAutoSessionTracking: true,
        normalizeDepth: 8,
        environment: 'staging-android',
      },
    ],
  ])('DSN %j and environment %j', (dsn, environment, expected) => {
    // A missing DSN gives null whatever the environment says. With a DSN but no environment, the
    // key is left out rather than filled with a bare "-android".
    expect(sentryOptions({ SENTRY_DSN: dsn, SENTRY_ENV: environment }, device)).toEqual(expected);
  });

  it('starts the client only when a DSN is configured', () => {
    const reporter = { init: jest.fn() } as unknown as ErrorReporter;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    initSentry({ SENTRY_DSN: '', SENTRY_ENV: 'x' }, device, reporter);
    expect(reporter.init).not.toHaveBeenCalled();
    // The platform differs from the shared device, but with an empty environment it reaches no
    // option; the check below looks at the dsn alone.
    initSentry(
      { SENTRY_DSN: 'https://k@e/1', SENTRY_ENV: '' },
      { ...device, platform: 'ios' },
      reporter,
    );
    expect(reporter.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://k@e/1' }));
    // Both calls share this spy, so a count of one also shows that the call without a DSN returned
    // before logging.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('readEnv', () => {
  it('points a web build at its own origin and a native one at the local service', () => {
    // The whole result is compared here, so a new setting in readEnv must be added to this list
    // too.
    expect(readEnv({}, 'http://127.0.0.1:9000')).toEqual({
      API_URL: 'http://127.0.0.1:9000/api',
      AUTH_ENTRYPOINT_URL: 'http://127.0.0.1:9000/auth/login',
      AUTH_CALLBACK: 'http://127.0.0.1:9000/auth/callback',
      LOGIN_REQUIRED: true,
      APP_DISPLAY_NAME: 'Portfolio',
      SENTRY_DSN: '',
      SENTRY_ENV: '',
    });
    // With no page origin the callback is the app's own scheme, and it travels inside the login
    // address percent-encoded: "://" turns into %3A%2F%2F.
    expect(readEnv({}, null)).toMatchObject({
      API_URL: 'http://127.0.0.1:8765/api',
      AUTH_ENTRYPOINT_URL:
        'http://127.0.0.1:8765/auth/login?callback=portfolioapp%3A%2F%2Flogin-callback',
      AUTH_CALLBACK: 'portfolioapp://login-callback',
    });
  });

  it('takes configured values over the defaults', () => {
    const env = readEnv(
      { API_URL: 'https://api.example/v2', LOGIN_REQUIRED: 'false', APP_DISPLAY_NAME: 'Folio' },
      null,
    );
    expect(env).toMatchObject({
      API_URL: 'https://api.example/v2',
      LOGIN_REQUIRED: false,
      APP_DISPLAY_NAME: 'Folio',
    });
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['', true],
    [' ', true],
    [undefined, true],
  ])('reads the flag %j as %j', (text, expected) => {
    // The fallback is true, so the rows for "false" and "0" show that a readable text beats it,
    // while empty, blank and undefined texts show it being used.
    expect(parseFlag(text, true)).toBe(expected);
  });

  it('refuses a flag that is neither true nor false', () => {
    // The call is wrapped in a function so that toThrow can catch the error; the text given need
    // only be part of the message.
    expect(() => parseFlag('maybe', true)).toThrow('true or false');
  });
});

describe('dates', () => {
  // New York is five hours behind UTC in early March: 04:30Z is still 23:30 on the 2nd, and 05:30Z
  // is 00:30 on the 3rd.
  it.each([
    // A date alone is midnight UTC: the evening before in New York.
    ['2020-03-03', 'Mon Mar 02 2020'],
    // A date and time without a zone is local.
    ['2020-03-03T00:30:00', 'Tue Mar 03 2020'],
    ['2020-03-03T04:30:00.000Z', 'Mon Mar 02 2020'],
    ['2020-03-03T05:30:00.000Z', 'Tue Mar 03 2020'],
    ['not a date', ''],
  ])('isoDateToDisplay(%j) is %j', (text, expected) => {
    expect(isoDateToDisplay(text)).toBe(expected);
  });

  // Months count from zero in this constructor, so 0 is January and 11 is December.
  it.each([
    [new Date(2020, 0, 5, 7, 8, 9), '20200105-070809'],
    [new Date(2021, 11, 31, 23, 59, 58), '20211231-235958'],
  ])('dateToFileName pads and uses a 24-hour clock', (date, expected) => {
    expect(dateToFileName(date)).toBe(expected);
  });
});
