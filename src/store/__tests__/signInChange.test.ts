import { runSaga } from 'redux-saga';

import type { ScriptedOutcome } from '../../platform/http/memory';
import type { HttpClient, HttpRequest } from '../../platform/types';
import { DELTA_REQUEST_COMPLETE, DELTA_REQUEST_SUCCESS } from '../deltas/actions';
import { createEntry, fetchEntries } from '../entries/actions';
import { FETCH_SINGLE_TEMPLATE_SUCCESS, fetchSingleTemplate } from '../templates/actions';
import {
  _login,
  fetchUserProfile,
  fetchUserProgress,
  logout,
  REFRESH_JWT_SUCCESS,
} from '../settings/actions';
import { apiRequest } from '../settings/apiRequest';
import { SignInChangedError } from '../settings/errors';
import { initialUserState } from '../settings/reducer';
import { API_URL, newEntry, T0, T0_SECONDS, tokenFor } from '../../test/factories';
import { testStore } from '../../test/testStore';
import { getRecord } from '#/store/entities/recordMap';

const SERVICE_TIME = '2026-06-15T10:00:05.000Z';
const ANSWER_DELAY_MS = 2000;

const entry = {
  id: 3,
  guid: '6f1c2b1e-1111-4a4a-9c9c-000000000003',
  portfolioIds: [],
  templateId: 1,
  data: { title: 'The first user’s entry' },
  revision: 1,
  createdAt: SERVICE_TIME,
  updatedAt: SERVICE_TIME,
  accessedAt: SERVICE_TIME,
  locked: false,
};

/** An answer the service gives only after a while, as on a slow line. */
const later = (outcome: ScriptedOutcome) => (): Promise<ScriptedOutcome> =>
  new Promise((answer) => setTimeout(() => answer(outcome), ANSWER_DELAY_MS));

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('an answer to a request begun under an earlier sign-in', () => {
  it('of a fetch writes no record and no service time once the user logged out with data removed', async () => {
    const app = await testStore({ token: tokenFor() });
    app.http.route(
      'GET',
      '/entries',
      later({ body: { items: [entry], itemsDeleted: [], _meta: { serverTimeNow: SERVICE_TIME } } }),
    );
    const lastSyncBefore = app.store.getState().entries.meta.lastServerSyncTime;

    app.store.dispatch(fetchEntries(false));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS / 2);
    app.store.dispatch(logout(true));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);

    expect(app.http.requestsTo('GET', '/entries')).toHaveLength(1);
    expect(app.store.getState().entities.entries.allIds).toEqual([]);
    expect(app.store.getState().entries.meta.lastServerSyncTime).toBe(lastSyncBefore);
    expect(app.ofType('entry/FETCH_ENTRIES_SUCCESS')).toEqual([]);
    expect(app.ofType('flash/SHOW_MESSAGE')).toEqual([]);
    expect(app.errorReporter.calls.filter((call) => call.method !== 'setUser')).toEqual([]);
  });

  it.each`
    what          | start                | path                 | body
    ${'profile'}  | ${fetchUserProfile}  | ${'/users/profile'}  | ${{ profession: { name: 'Nursing', grade: 'Band 5' }, cobranding: 'QEVL' }}
    ${'progress'} | ${fetchUserProgress} | ${'/users/progress'} | ${{ total: 9 }}
  `(
    'of the $what changes nothing once the user logged out with data removed and another signed in',
    async ({ start, path, body }) => {
      const app = await testStore({ token: tokenFor() });
      app.http.route('GET', path, later({ body }));

      app.store.dispatch((start as () => { type: string })());
      await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS / 2);
      app.store.dispatch(logout(true));
      app.store.dispatch(_login(tokenFor({ sub: '2002', name: 'Sam Lee' })));
      await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);

      const { jwt, userId, name, loggedin, refreshJwtAfter, ...rest } = app.user();
      expect({ userId, name, loggedin }).toEqual({
        userId: '2002',
        name: 'Sam Lee',
        loggedin: true,
      });
      expect(jwt).not.toBeNull();
      expect(refreshJwtAfter).not.toBeNull();
      const {
        jwt: _jwt,
        userId: _userId,
        name: _name,
        loggedin: _loggedin,
        refreshJwtAfter: _refresh,
        ...initialRest
      } = initialUserState;
      expect(rest).toEqual(initialRest);
      expect(app.ofType('settings/FETCH_USER_PROFILE_SUCCESS')).toEqual([]);
      expect(app.ofType('settings/FETCH_USER_PROGRESS_SUCCESS')).toEqual([]);
      expect(app.ofType('flash/SHOW_MESSAGE')).toEqual([]);
    },
  );

  it('of a refresh is not taken once the same user signed out and in again with the same token', async () => {
    const token = tokenFor();
    const app = await testStore({ token: token });
    jest.setSystemTime((T0_SECONDS + 1900) * 1000);
    app.http.route(
      'POST',
      '/auth/refresh',
      later({ body: { jwt: tokenFor({ iat: T0_SECONDS + 1900 }) } }),
    );
    app.http.route('GET', '/users/profile', { body: {} });

    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS / 2);
    app.store.dispatch(logout(true));
    app.store.dispatch(_login(token));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);

    expect(app.ofType(REFRESH_JWT_SUCCESS)).toEqual([]);
    expect(app.user().jwt).toBe(token);
  });

  it('of a change sent is not laid over anything once the user logged out with data removed and another signed in', async () => {
    const app = await testStore({ token: tokenFor() });
    const created = newEntry();
    app.http.route(
      'POST',
      '/entries',
      later({ status: 201, body: { ...created, id: 9, revision: 1 } }),
    );
    app.store.dispatch(createEntry(created));
    for (let waited = 0; app.http.requestsTo('POST', '/entries').length === 0; waited += 500) {
      if (waited > 60_000) throw new Error('The change was never sent');
      await jest.advanceTimersByTimeAsync(500);
    }
    app.store.dispatch(logout(true));
    app.store.dispatch(_login(tokenFor({ sub: '2002', name: 'Sam Lee' })));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);

    expect(getRecord(app.store.getState().entities.entries.byId, created.guid)).toBeUndefined();
    expect(app.store.getState().deltas.items).toEqual([]);
    expect(app.ofType(DELTA_REQUEST_SUCCESS)).toEqual([]);
    expect(app.ofType(DELTA_REQUEST_COMPLETE)).toEqual([]);
  });

  it('of a single template is not stored once the user logged out with data removed', async () => {
    const app = await testStore({ token: tokenFor() });
    app.http.route('GET', '/templates/7', later({ body: { id: 7, active: true } }));
    app.store.dispatch(fetchSingleTemplate(7));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS / 2);
    app.store.dispatch(logout(true));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);

    expect(app.http.requestsTo('GET', '/templates/7')).toHaveLength(1);
    expect(app.ofType(FETCH_SINGLE_TEMPLATE_SUCCESS)).toEqual([]);
    expect(getRecord(app.store.getState().entities.templates.byId, 7)).toBeUndefined();
    expect(app.ofType('flash/SHOW_MESSAGE')).toEqual([]);
  });

  it('ends the exchange itself: the request in flight is aborted', async () => {
    const asked: HttpRequest[] = [];
    const silent: HttpClient = {
      request: (_url, request = {}) => {
        asked.push(request);
        return new Promise(() => undefined);
      },
    };
    const app = await testStore({ token: tokenFor(), http: silent });
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);
    expect(asked.map((request) => request.signal?.aborted)).toEqual([false]);
    app.store.dispatch(logout(true));
    expect(asked.map((request) => request.signal?.aborted)).toEqual([true]);
  });

  it.each`
    what                  | outcome
    ${'an answer'}        | ${{ body: { ok: true } }}
    ${'no answer at all'} | ${{ noAnswer: 'offline' }}
  `('of any request, $what, is a quiet SignInChangedError', async ({ outcome }) => {
    const app = await testStore({ token: tokenFor() });
    app.http.route('GET', '/anything', later(outcome as ScriptedOutcome));
    const task = runSaga(
      {
        dispatch: app.store.dispatch,
        getState: app.store.getState,
        context: { platform: app.platform, apiUrl: API_URL },
        // The failure is looked at below, not logged.
        onError: () => undefined,
      },
      apiRequest,
      '/anything',
    );
    const settled = task.toPromise().catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS / 2);
    app.store.dispatch(logout(true));
    await jest.advanceTimersByTimeAsync(ANSWER_DELAY_MS);
    expect(await settled).toBeInstanceOf(SignInChangedError);
  });
});
