import { jwtDecode } from 'jwt-decode';

import { createFetchHttpClient } from '../../../platform/http/createFetchHttpClient';
import { nodeFetch } from '../../../test/nodeFetch';
import type { HttpClient } from '../../../platform/types';
import type { AppStore } from '../../index';
import {
  fetchUserProfile,
  fetchUserProgress,
  JWT_ERROR,
  login,
  REFRESH_JWT_SUCCESS,
  sendDiagnosticReport,
  setPushNotificationToken,
} from '../actions';
import { startReferenceService, type ReferenceService } from '../../../test/referenceService';
import { testStore } from '../../../test/testStore';

// The service runs in a process of its own; starting it takes a moment.
jest.setTimeout(30_000);

const TTL = 60;
const START = Date.parse('2026-06-15T10:00:00.000Z');

/** Resolves once the store's state satisfies `check`; the test's time-out ends a wait that never does. */
function until(store: AppStore, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const unsubscribe = store.subscribe(() => {
      if (!check()) return;
      unsubscribe();
      resolve();
    });
  });
}

const claimsOf = (token: string | null) => jwtDecode<{ iat: number; exp: number }>(token ?? '');

describe('service access against the reference service over HTTP', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService({ clockStart: START, tokenTtlSeconds: TTL });
  });
  afterAll(() => service.close());
  // The store's other task families keep timers of their own (upload passes, clean-up); faked,
  // they hold nothing open. Real sockets and the service's own clock drive these tests.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Resolves once an answer to a request whose address ends in the path has been handed on.
  const waiting: { path: string; resolve: () => void }[] = [];
  const answered = (path: string) =>
    new Promise<void>((resolve) => waiting.push({ path, resolve }));
  const http = createFetchHttpClient(nodeFetch);
  const observedHttp: HttpClient = {
    async request(url, request) {
      try {
        return await http.request(url, request);
      } finally {
        // After the task has had the answer: the next turn of the event loop.
        setImmediate(() => {
          waiting.filter((entry) => url.endsWith(entry.path)).forEach((entry) => entry.resolve());
        });
      }
    },
  };

  async function signedInApp(username: string) {
    const app = await testStore({
      http: observedHttp,
      sagaContext: { apiUrl: service.apiUrl, now: service.now },
    });
    app.store.dispatch(login(await service.signIn(username)));
    return app;
  }

  it('fetches profile and progress, refreshes after half-life, and stops at expiry', async () => {
    const app = await signedInApp('alex');
    const first = app.user().jwt;

    app.store.dispatch(fetchUserProfile());
    app.store.dispatch(fetchUserProgress());
    await until(
      app.store,
      () =>
        app.user().period !== null &&
        app.ofType('settings/FETCH_USER_PROGRESS_SUCCESS').length === 1,
    );
    expect(app.user()).toMatchObject({
      profession: 'General practitioner',
      grade: 'Salaried GP',
      cobranding: 'QEVL',
      portfolioType: 'appraisal',
      defaultTemplateId: 1,
    });
    expect(app.user().progress).toMatchObject({ refreshing: false, format: 'curriculum' });
    expect(app.ofType(JWT_ERROR)).toEqual([]);

    // Past half-life: the next request first exchanges the token.
    await service.advance((TTL / 2 + 1) * 1000);
    app.store.dispatch(fetchUserProfile());
    await until(app.store, () => app.ofType(REFRESH_JWT_SUCCESS).length === 1);
    await until(app.store, () => app.ofType('settings/FETCH_USER_PROFILE_SUCCESS').length === 2);
    const second = app.user().jwt;
    expect(second).not.toBe(first);
    expect(claimsOf(second).iat).toBe(START / 1000 + TTL / 2 + 1);
    expect(app.user().refreshJwtAfter).toBe(claimsOf(second).iat + TTL / 2);

    // Past the fresh token's expiry: no token is given and the service refuses the request.
    await service.advance((TTL + 1) * 1000);
    app.store.dispatch(fetchUserProgress());
    await until(app.store, () => app.ofType('settings/FETCH_USER_PROGRESS_FAILURE').length === 1);
    expect(app.ofType(JWT_ERROR)).toEqual([{ type: JWT_ERROR, payload: { error: 'expired' } }]);
    expect(app.user().progress.refreshing).toBe(false);
  });

  it('registers a push token and sends a diagnostic report with the token redacted', async () => {
    const app = await signedInApp('sam');
    const token = app.user().jwt ?? '';
    app.device.uniqueId = 'integration-device';

    app.store.dispatch(setPushNotificationToken('push-integration'));
    await answered('/users/pushtoken');
    app.store.dispatch(sendDiagnosticReport());
    await answered('/users/diagnosticreport');

    expect(await service.admin('GET', '/__admin/users/sam/pushtokens')).toEqual({
      items: [
        {
          deviceId: 'integration-device',
          token: 'push-integration',
          platform: 'android',
          topic: 'com.portfolio.app',
        },
      ],
    });
    const reports = (await service.admin('GET', '/__admin/users/sam/diagnosticreports')) as {
      items: { settings: { user: { jwt: string; userId: string } } }[];
    };
    expect(reports.items).toHaveLength(1);
    expect(reports.items[0]?.settings.user).toMatchObject({ jwt: '[redacted]', userId: '1002' });
    expect(JSON.stringify(reports.items)).not.toContain(token);
    expect(app.errorReporter.calls.filter((call) => call.method !== 'setUser')).toEqual([
      expect.objectContaining({ message: 'Diagnostic report for user 1002', level: 'info' }),
    ]);
  });
});
