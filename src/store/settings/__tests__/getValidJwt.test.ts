/*
 * Follows a token through its life by dispatching ordinary requests to a test store and looking at
 * the Authorization header they carry. Apart from the test without a token, the tests sign in with
 * a token issued at T0, move the clock to a chosen age and set the answer of /auth/refresh. Clock
 * and routes are set before the dispatch, because the token's age decides at that point whether a
 * refresh is sent. The results are read from the recorded requests, the dispatched actions, the
 * user record and the error reporter.
 */
import { noAnswer } from '../../../platform/http/memory';
import { fetchEntries } from '../../entries/actions';
import {
  _login,
  _logout,
  fetchUserProfile,
  fetchUserProgress,
  JWT_ERROR,
  REFRESH_JWT,
  REFRESH_JWT_FAILURE,
  REFRESH_JWT_SUCCESS,
  setPushNotificationToken,
} from '../actions';
import { REFRESH_WAIT_MS } from '../getValidJwt';
import { API_URL, REFRESH_URL, T0, T0_SECONDS, tokenFor } from '../../../test/factories';
import { authorizationOf, reporterText } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';

const PROFILE = '/users/profile';

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const oldToken = tokenFor();
// Issued at the moment of the refresh in each test.
const freshAt = (seconds: number) => tokenFor({ iat: seconds });

describe('getValidJwt by the clock (a one-hour token: refresh after 1800 s, expiry at 3600 s)', () => {
  // A limit is passed only when the clock is beyond it. At 1800 s the old token goes out without a
  // refresh, and at 1801 s a refresh is made. At 3600 s the old token can still be used when the
  // refresh fails; at 3601 s no refresh is tried, the request carries no token and 'expired' is
  // announced.
  it.each`
    phase                           | offset  | refreshes | carries    | jwtErrors
    ${'fresh, at the refresh time'} | ${1800} | ${0}      | ${'old'}   | ${[]}
    ${'due, one second later'}      | ${1801} | ${1}      | ${'fresh'} | ${[]}
    ${'due, at the expiry second'}  | ${3600} | ${1}      | ${'old'}   | ${[]}
    ${'expired, one second later'}  | ${3601} | ${0}      | ${'none'}  | ${['expired']}
  `('$phase', async ({ offset, refreshes, carries, jwtErrors }) => {
    const app = await testStore({ token: oldToken });
    const now = T0_SECONDS + offset;
    // The token's times are in seconds and the clock takes milliseconds. The jump changes what the
    // clock reads but fires no timers.
    jest.setSystemTime(now * 1000);
    const fresh = freshAt(now);
    // At the expiry second the refresh fails, so the old token is used anyway.
    app.http.route(
      'POST',
      '/auth/refresh',
      offset === 3600 ? { status: 500 } : { body: { jwt: fresh } },
    );
    app.http.route('GET', PROFILE, { body: {} });

    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);

    expect(app.http.requestsTo('POST', '/auth/refresh')).toHaveLength(refreshes);
    const expected = { old: `Bearer ${oldToken}`, fresh: `Bearer ${fresh}`, none: undefined }[
      carries as 'old' | 'fresh' | 'none'
    ];
    expect(authorizationOf(app.http.requestsTo('GET', PROFILE)[0])).toEqual(expected);
    expect(
      app.ofType(JWT_ERROR).map((action) => (action.payload as { error: string }).error),
    ).toEqual(jwtErrors);
  });

  it('gives none and says "missing" when no token is stored', async () => {
    const app = await testStore();
    // The request goes out even without a token and is answered with 401; the exact list below
    // shows that this refusal adds no second JWT_ERROR to 'missing'.
    app.http.route('GET', PROFILE, { status: 401, body: { message: 'Missing bearer token' } });
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);
    expect(app.ofType(JWT_ERROR)).toEqual([{ type: JWT_ERROR, payload: { error: 'missing' } }]);
    expect(app.http.requestsTo('GET', PROFILE)[0]?.headers).toEqual({});
  });
});

describe('refreshJwtTask', () => {
  it('posts the current token to the address in its ref claim, with no body', async () => {
    const app = await testStore({ token: oldToken });
    // 2000 s lies between the refresh time of 1800 s and the expiry at 3600 s, so a refresh is due
    // and the old token can still authorise it.
    jest.setSystemTime((T0_SECONDS + 2000) * 1000);
    const fresh = freshAt(T0_SECONDS + 2000);
    app.http.route('POST', '/auth/refresh', { body: { jwt: fresh } });
    app.http.route('GET', PROFILE, { body: {} });
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);

    expect(app.http.requestsTo('POST', '/auth/refresh')).toEqual([
      {
        url: REFRESH_URL,
        method: 'POST',
        headers: { Authorization: `Bearer ${oldToken}` },
        body: undefined,
      },
    ]);
    expect(app.user().jwt).toBe(fresh);
    // The next refresh time counts from the new token's own issue, half of its one-hour life
    // later, and not from the old token.
    expect(app.user().refreshJwtAfter).toBe(T0_SECONDS + 2000 + 1800);
  });

  it('makes one refresh for three requests that need a token together; all carry the new one', async () => {
    const app = await testStore({ token: oldToken });
    jest.setSystemTime((T0_SECONDS + 1900) * 1000);
    const fresh = freshAt(T0_SECONDS + 1900);
    app.http.route('POST', '/auth/refresh', { body: { jwt: fresh } });
    app.http.route('GET', PROFILE, { body: {} });
    app.http.route('GET', '/users/progress', { body: {} });
    app.http.route('POST', '/users/pushtoken', { body: {} });

    app.store.dispatch(fetchUserProfile());
    app.store.dispatch(fetchUserProgress());
    app.store.dispatch(setPushNotificationToken('push-token'));
    await jest.advanceTimersByTimeAsync(0);

    // Every caller dispatches its own REFRESH_JWT and the sharing happens behind it: three
    // actions, one post.
    expect(app.ofType(REFRESH_JWT)).toHaveLength(3);
    expect(app.http.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    const service = app.http.requests.filter((request) =>
      request.url.startsWith(`${API_URL}/users`),
    );
    expect(service.map(authorizationOf)).toEqual([
      `Bearer ${fresh}`,
      `Bearer ${fresh}`,
      `Bearer ${fresh}`,
    ]);
    expect(app.ofType(JWT_ERROR)).toEqual([]);
  });

  it('lets a caller go on with the old token after 5 s; the six-second answer still updates the record', async () => {
    const app = await testStore({ token: oldToken });
    jest.setSystemTime((T0_SECONDS + 1900) * 1000);
    const fresh = freshAt(T0_SECONDS + 1900);
    // The answer is a function so that its 6000 ms start when the refresh is requested; that is
    // one second longer than a caller waits.
    app.http.route(
      'POST',
      '/auth/refresh',
      () => new Promise((answer) => setTimeout(() => answer({ body: { jwt: fresh } }), 6000)),
    );
    app.http.route('GET', PROFILE, { body: {} });

    app.store.dispatch(fetchUserProfile());
    // Stops one millisecond short of the 5000 ms limit to show that the caller is still held back;
    // the next step of 1 ms releases it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(app.http.requestsTo('GET', PROFILE)).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(authorizationOf(app.http.requestsTo('GET', PROFILE)[0])).toBe(`Bearer ${oldToken}`);
    // Slow is not refused: the sign-in goes on.
    expect(app.ofType(JWT_ERROR)).toEqual([]);
    expect(app.user().jwt).toBe(oldToken);

    // 4999 + 1 + 1000 reaches 6000 ms, when the late answer arrives. A caller that stops waiting
    // must not cancel the refresh, or the new token would be lost.
    await jest.advanceTimersByTimeAsync(1000);
    expect(app.ofType(REFRESH_JWT_SUCCESS)).toHaveLength(1);
    expect(app.user().jwt).toBe(fresh);
  });

  it.each`
    meanwhile                                        | signIn
    ${'the user signs out'}                          | ${null}
    ${'the user signs out and another one signs in'} | ${'2002'}
  `('ignores an answer that arrives after $meanwhile', async ({ signIn }) => {
    const app = await testStore({ token: oldToken });
    jest.setSystemTime((T0_SECONDS + 1900) * 1000);
    // The answer needs 3000 ms and the sign-out comes after 1000 ms, so it arrives 2000 ms after
    // its user has left.
    app.http.route(
      'POST',
      '/auth/refresh',
      () =>
        new Promise((answer) =>
          setTimeout(() => answer({ body: { jwt: freshAt(T0_SECONDS + 1900) } }), 3000),
        ),
    );
    app.http.route('GET', PROFILE, { body: {} });
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(1000);

    app.store.dispatch(_logout());
    // Issued at 1901 s, which is what the clock reads after the 1000 ms above, so the second
    // user's token is new and not yet due for a refresh.
    const other = signIn ? tokenFor({ iat: T0_SECONDS + 1901, sub: signIn, name: 'Sam' }) : null;
    if (other) app.store.dispatch(_login(other));
    // Taken after the sign-out and sign-in, so that a difference below can only come from what
    // happens later, when the old answer arrives.
    const before = app.user();
    await jest.advanceTimersByTimeAsync(5000);

    expect(app.user()).toEqual(before);
    expect(app.user().jwt).toBe(other);
    expect(app.user().loggedin).toBe(other !== null);
    expect(app.ofType(REFRESH_JWT_SUCCESS)).toEqual([]);
    expect(app.ofType(REFRESH_JWT_FAILURE)).toHaveLength(1);
  });

  const portalPage = { headers: { 'Content-Type': 'text/html' }, body: '<html>' };
  // Its issue time equals the clock of the test, so it is not rejected for its age; what is wrong
  // is the user.
  const otherUsers = tokenFor({ iat: T0_SECONDS + 1900, sub: '2002', name: 'Sam Lee' });

  // Only the two 401 refusals take the token away from the caller and raise JWT_ERROR, as
  // 'expired' or 'auth' according to the message. In the other rows nothing speaks against the old
  // token, which has 1700 s left (3600 - 1900), so it is sent. A report is made where an answer
  // arrived with unusable contents; a server error, no answer and a portal page go unreported.
  it.each`
    what                                | answer                                               | jwtErrors      | carries  | reported
    ${'a refusal as expired'}           | ${{ status: 401, body: { message: 'Expired JWT' } }} | ${['expired']} | ${'no'}  | ${null}
    ${'a refusal as invalid'}           | ${{ status: 401, body: { message: 'Invalid JWT' } }} | ${['auth']}    | ${'no'}  | ${null}
    ${'a server error'}                 | ${{ status: 500 }}                                   | ${[]}          | ${'old'} | ${null}
    ${'no answer'}                      | ${noAnswer()}                                        | ${[]}          | ${'old'} | ${null}
    ${"a captive portal's page"}        | ${portalPage}                                        | ${[]}          | ${'old'} | ${null}
    ${'a body that is not JSON'}        | ${{ body: '<html>' }}                                | ${[]}          | ${'old'} | ${'UnreadableAnswerError'}
    ${'a token that cannot be decoded'} | ${{ body: { jwt: 'not-a-token' } }}                  | ${[]}          | ${'old'} | ${'UnreadableAnswerError'}
    ${'an answer without a token'}      | ${{ body: {} }}                                      | ${[]}          | ${'old'} | ${'UnreadableAnswerError'}
    ${'a token that is not text'}       | ${{ body: { jwt: 42 } }}                             | ${[]}          | ${'old'} | ${'UnreadableAnswerError'}
    ${'an answer that is null'}         | ${{ body: null }}                                    | ${[]}          | ${'old'} | ${'UnreadableAnswerError'}
    ${"another user's valid token"}     | ${{ body: { jwt: otherUsers } }}                     | ${[]}          | ${'old'} | ${'RefreshedTokenUserError'}
  `(
    'fails on $what: the record stays, JWT_ERROR $jwtErrors, the caller sends $carries token',
    async ({ answer, jwtErrors, carries, reported }) => {
      const app = await testStore({ token: oldToken });
      jest.setSystemTime((T0_SECONDS + 1900) * 1000);
      app.http.route('POST', '/auth/refresh', answer);
      app.http.route('GET', PROFILE, { body: {} });
      const before = app.user();

      app.store.dispatch(fetchUserProfile());
      await jest.advanceTimersByTimeAsync(0);

      expect(app.ofType(REFRESH_JWT_FAILURE)).toHaveLength(1);
      expect(
        app.ofType(JWT_ERROR).map((action) => (action.payload as { error: string }).error),
      ).toEqual(jwtErrors);
      // Even a refusal leaves the stored record alone: the jwt stays in it although the request
      // below goes without.
      expect(app.user()).toEqual(before);
      expect(authorizationOf(app.http.requestsTo('GET', PROFILE)[0])).toBe(
        carries === 'old' ? `Bearer ${oldToken}` : undefined,
      );
      const exceptions = app.errorReporter.calls.flatMap((call) =>
        call.method === 'captureException' ? [call.error] : [],
      );
      expect(exceptions.map((error) => (error as Error).name)).toEqual(
        reported === null ? [] : [reported],
      );
      // Looks through the text of all reporter calls, not just the exceptions, since a token could
      // also leak through another kind of call.
      expect(reporterText(app.errorReporter.calls)).not.toContain(oldToken);
      expect(reporterText(app.errorReporter.calls)).not.toContain(otherUsers);
    },
  );

  it('keeps the user signed in and fetching while offline with a token past half its life', async () => {
    const app = await testStore({ token: oldToken });
    // 3000 s is past the refresh time and 600 s before expiry, so the failed refresh must cost
    // neither the session nor the fetch.
    jest.setSystemTime((T0_SECONDS + 3000) * 1000);
    app.http.route('POST', '/auth/refresh', noAnswer());
    app.http.route('GET', '/entries', {
      body: { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15T10:50:00.000Z' } },
    });
    app.store.dispatch(fetchEntries(false));
    await jest.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(app.user()).toMatchObject({ loggedin: true, jwt: oldToken });
    expect(authorizationOf(app.http.requestsTo('GET', '/entries')[0])).toBe(`Bearer ${oldToken}`);
    expect(app.ofType('entry/FETCH_ENTRIES_SUCCESS')).toHaveLength(1);
  });
});
