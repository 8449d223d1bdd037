/*
 * Dispatches the account actions for profile, progress, push token and diagnostic report into a
 * test store and checks what comes out at its edges. A test first scripts answers per route, which
 * are handed out in order, then dispatches an action and moves the fake clock so that the
 * background task can run. It then reads the requests sent, the actions recorded, the user record
 * and the calls to the error reporter. The steps must keep that order: dispatching returns before
 * the request is answered, so an assertion made before the clock is advanced would see the old
 * state. One block swaps the scripted client for the real fetch client to test its time-out.
 */
import { createFetchHttpClient } from '../../../platform/http/createFetchHttpClient';
import { noAnswer, type ScriptedOutcome } from '../../../platform/http/memory';
import { SHOW_MESSAGE } from '../../flash/actions';
import {
  FETCH_USER_PROFILE_FAILURE,
  FETCH_USER_PROGRESS_BEGIN,
  FETCH_USER_PROGRESS_FAILURE,
  JWT_ERROR,
  fetchUserProfile,
  fetchUserProgress,
  sendDiagnosticReport,
  setPushNotificationToken,
  setTheme,
} from '../actions';
import { type HttpError, NetworkError, UnreadableAnswerError } from '../errors';
import { API_URL, T0, T0_SECONDS, tokenFor } from '../../../test/factories';
import { authorizationOf, reporterText } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';

// The clock is pinned to the moment the test tokens are issued. A token is due for refresh 1800 s
// after that and expires after 3600 s, so on the real clock the tasks would see one of a quite
// different age and might refresh it first.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
// Restoring the mocks matters for the spies set inside single tests, on console.warn and on the
// device's getUniqueId, which would otherwise carry over into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const token = tokenFor();

/**
 * The server nests what the store keeps flat: profession.name becomes profession, profession.grade
 * becomes grade, and currentPortfolio.title becomes period.
 */
const profile = {
  id: 1001,
  name: 'Alex Morgan',
  profession: { name: 'Pharmacist', grade: 'Band 6' },
  currentPortfolio: { id: 7, title: 'Appraisal 2026' },
  cobranding: 'QEVL',
  portfolioType: 'appraisal',
  defaultTemplateId: 12,
};

/** Failed requests, and whether each is reported: an answer of another form is a fault to hear of. */
const failures: [string, ScriptedOutcome, boolean][] = [
  ['a server error', { status: 500 }, false],
  ['a refused sign-in', { status: 401, body: { message: 'Invalid JWT' } }, false],
  ['no answer', noAnswer(), false],
  ["a captive portal's page", { headers: { 'Content-Type': 'text/html' }, body: '<html>' }, false],
  ['a body that is not JSON', { body: '<html>' }, true],
];

/** A record nested deeper than any real one. */
function deeplyNested(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  // Builds from the inside out, wrapping the value so far once per pass: deeplyNested(2) gives {
  // next: { next: {} } }, and 0 gives an empty record.
  for (let level = 0; level < levels; level += 1) value = { next: value };
  return value;
}

describe('fetchUserProfileTask', () => {
  it('stores the profile it reads with the token', async () => {
    const app = await testStore({ token: token });
    app.http.route('GET', '/users/profile', { body: profile });
    app.store.dispatch(fetchUserProfile());
    // Advancing by 0 ms moves no time but lets pending promises and zero-delay timers run, which
    // is enough for a task whose answer is scripted to come at once.
    await jest.advanceTimersByTimeAsync(0);

    // Comparing the whole list also proves that no other request went out, such as a token refresh
    // ahead of the profile.
    expect(app.http.requests).toEqual([
      {
        url: `${API_URL}/users/profile`,
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        body: undefined,
      },
    ]);
    expect(app.user()).toMatchObject({
      profession: 'Pharmacist',
      grade: 'Band 6',
      period: 'Appraisal 2026',
      cobranding: 'QEVL',
      portfolioType: 'appraisal',
      defaultTemplateId: 12,
    });
  });

  // A missing profession is a valid answer, unlike one of the wrong type, which is refused whole
  // further down. Both fields derived from it become null while period is still filled.
  it('sets profession and grade to null for a profile without a profession, and the rest', async () => {
    const app = await testStore({ token: token });
    app.http.route('GET', '/users/profile', { body: { ...profile, profession: undefined } });
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);
    expect(app.user()).toMatchObject({ profession: null, grade: null, period: 'Appraisal 2026' });
  });

  // An expired token is told apart from other refusals by the message of the 401. It leads to
  // JWT_ERROR in place of the profile failure, so a reducer or screen waiting for the failure
  // action does not hear of it.
  it('answers an expired token with JWT_ERROR "expired" alone', async () => {
    const app = await testStore({ token: token });
    app.http.route('GET', '/users/profile', { status: 401, body: { message: 'Expired JWT' } });
    const before = app.user();
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);
    expect(app.ofType(JWT_ERROR)).toEqual([{ type: JWT_ERROR, payload: { error: 'expired' } }]);
    expect(app.ofType(FETCH_USER_PROFILE_FAILURE)).toEqual([]);
    // Identity, not equality: no action on the way may have replaced the user record, not even
    // with an equal copy.
    expect(app.user()).toBe(before);
  });

  it.each(failures)(
    'fails on %s without a message, leaving the record (reported: %s)',
    async (_what, answer, reported) => {
      const app = await testStore({ token: token });
      app.http.route('GET', '/users/profile', answer);
      const before = app.user();
      app.store.dispatch(fetchUserProfile());
      await jest.advanceTimersByTimeAsync(0);
      // A failed profile fetch is silent for the user: one failure action and no SHOW_MESSAGE. A
      // 401 saying "Invalid JWT" takes this path too, since JWT_ERROR is kept for the expired
      // token.
      expect(app.ofType(FETCH_USER_PROFILE_FAILURE)).toHaveLength(1);
      expect(app.ofType(JWT_ERROR)).toEqual([]);
      expect(app.ofType(SHOW_MESSAGE)).toEqual([]);
      // Two rows answer with the same '<html>' body. The one that declares itself text/html is
      // taken for a captive portal's page and goes unreported; the other has no such header and is
      // reported as unreadable.
      expect(app.errorReporter.calls).toEqual(
        reported ? [expect.objectContaining({ error: expect.any(UnreadableAnswerError) })] : [],
      );
      expect(app.user()).toBe(before);
      // One attempt only.
      expect(app.http.requests).toHaveLength(1);
    },
  );

  // One field of the wrong type is enough to refuse the whole answer, so nothing from it reaches
  // the store. For example, defaultTemplateId must be a whole number: 12 is stored above, while
  // 1.5 is refused here.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'profile'],
    ['a number', 42],
    ['a profession that is a text', { profession: 'Nursing' }],
    ['a grade that is a number', { profession: { name: 'Nursing', grade: 5 } }],
    ['a portfolio that is a list', { currentPortfolio: [] }],
    ['a cobranding that is a number', { cobranding: 5 }],
    ['a portfolio type that is true', { portfolioType: true }],
    ['a default template that is a record', { defaultTemplateId: { id: 1 } }],
    ['a default template that is a fraction', { defaultTemplateId: 1.5 }],
    ['a record nested too deep', { ...profile, extra: deeplyNested(100) }],
  ])(
    'refuses a profile answer that is %s: reported, the stored fields kept',
    async (_what, body) => {
      const app = await testStore({ token: token });
      // The route answers in order: the first fetch gets the good profile, the second the
      // malformed body. Without the first there would be no stored fields to lose.
      app.http.route('GET', '/users/profile', { body: profile }, { body });
      app.store.dispatch(fetchUserProfile());
      await jest.advanceTimersByTimeAsync(0);
      const stored = app.user();
      app.store.dispatch(fetchUserProfile());
      await jest.advanceTimersByTimeAsync(0);

      expect(app.ofType(FETCH_USER_PROFILE_FAILURE)).toHaveLength(1);
      expect(app.user()).toBe(stored);
      // Guards the identity check before it: had the first fetch stored nothing, an untouched
      // empty record would pass as well.
      expect(stored.profession).not.toBeNull();
      expect(app.errorReporter.calls).toEqual([
        expect.objectContaining({
          method: 'captureException',
          error: expect.any(UnreadableAnswerError),
        }),
      ]);
    },
  );
});

describe('fetchUserProgressTask', () => {
  const curriculum = {
    format: 'curriculum',
    currentPortfolio: { title: 'Appraisal 2026', date: '2026-04-01' },
    curriculumAreas: [{ noun: 'outcome', title: 'Care', items: [] }],
  };

  // The answer is merged into the earlier progress key by key, not put in its place. Keys the new
  // answer lacks therefore survive from the old one.
  it('is refreshing from the begin action until the answer, which it lays over the old record', async () => {
    const app = await testStore({ token: token });
    // The placeholder gives the variable a value until the route is called. The promise's executor
    // then swaps in the real resolver, so answer() has an effect only after the first advance has
    // sent the request.
    let answer: (value: { body: unknown }) => void = () => undefined;
    // A curriculum answer first, then an hours answer without a target.
    app.http.route('GET', '/users/progress', () => new Promise((done) => (answer = done)), {
      body: { format: 'hours', credits: 12, entries: 4 },
    });
    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(0);
    // The request is still open here, because its promise has not been resolved; the flag can only
    // come from the begin action.
    expect(app.user().progress.refreshing).toBe(true);
    answer({ body: curriculum });
    await jest.advanceTimersByTimeAsync(0);
    expect(app.user().progress).toEqual({ refreshing: false, ...curriculum });

    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(0);
    // After the second answer, format has changed from 'curriculum' to 'hours' and credits and
    // entries are new, while currentPortfolio and curriculumAreas remain from the first answer.
    expect(app.user().progress).toEqual({
      ...curriculum,
      refreshing: false,
      format: 'hours',
      credits: 12,
      entries: 4,
    });
    // Needed beside toEqual, which treats a key holding undefined as absent. The hours answer has
    // no target, and the key must not be created for it.
    expect(app.user().progress).not.toHaveProperty('creditsTarget');
  });

  // The first fetch runs from 0 to 1000 ms and the second action arrives at 500 ms. The clock
  // stops at 1500 ms, so a second fetch that was merely queued would have started at 1000 ms and
  // shown up as another begin and request. The action is dropped instead.
  it('ignores a second fetch while one runs: one begin, one request', async () => {
    const app = await testStore({ token: token });
    app.http.route(
      'GET',
      '/users/progress',
      () => new Promise((done) => setTimeout(() => done({ body: curriculum }), 1000)),
    );
    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(500);
    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(1000);
    expect(app.ofType(FETCH_USER_PROGRESS_BEGIN)).toHaveLength(1);
    expect(app.http.requests).toHaveLength(1);
    expect(app.user().progress.refreshing).toBe(false);
  });

  it('keeps refreshing set when the token has expired', async () => {
    const app = await testStore({ token: token });
    app.http.route('GET', '/users/progress', { status: 401, body: { message: 'Expired JWT' } });
    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(0);
    expect(app.ofType(JWT_ERROR)).toEqual([{ type: JWT_ERROR, payload: { error: 'expired' } }]);
    // JWT_ERROR does not switch the flag off, unlike an answer or a progress failure. Code that
    // reads refreshing must expect it to stay true after an expiry.
    expect(app.user().progress.refreshing).toBe(true);
  });

  // These bodies parse as JSON but are not a record that can be merged, so they are all reported.
  // The inner quotes in '"curriculum"' make that body a JSON string; without them it would not
  // parse at all.
  const malformed: [string, ScriptedOutcome, boolean][] = [
    ['an answer of null', { body: null }, true],
    ['an answer that is a text', { body: '"curriculum"' }, true],
    ['an answer that is a list', { body: [curriculum] }, true],
    ['an answer that is a number', { body: 7 }, true],
    ['a record nested too deep', { body: { ...curriculum, extra: deeplyNested(100) } }, true],
  ];

  it.each([...failures, ...malformed])(
    'fails on %s: refreshing off, the earlier progress kept (reported: %s)',
    async (_what, failure, reported) => {
      const app = await testStore({ token: token });
      // A good answer comes first so that there is earlier progress to keep when the second fetch
      // fails.
      app.http.route('GET', '/users/progress', { body: curriculum }, failure);
      app.store.dispatch(fetchUserProgress());
      await jest.advanceTimersByTimeAsync(0);
      app.store.dispatch(fetchUserProgress());
      await jest.advanceTimersByTimeAsync(0);
      expect(app.ofType(FETCH_USER_PROGRESS_FAILURE)).toHaveLength(1);
      // Compared by value, not by identity as for the profile: the begin action has set refreshing
      // to true and the failure has set it back, so the record may be a new object with the same
      // content.
      expect(app.user().progress).toEqual({ refreshing: false, ...curriculum });
      expect(app.errorReporter.calls).toEqual(
        reported ? [expect.objectContaining({ error: expect.any(UnreadableAnswerError) })] : [],
      );
    },
  );

  it('keeps its own `refreshing` and no key that would reach the prototype', async () => {
    const app = await testStore({ token: token });
    // The body is given as raw text because `__proto__` in an object literal would set the
    // prototype instead of creating a key. JSON.parse does create an own key of that name, which
    // is the case to be tested.
    app.http.route('GET', '/users/progress', {
      body: '{"refreshing":true,"__proto__":{"polluted":true},"constructor":1,"total":3}',
    });
    app.store.dispatch(fetchUserProgress());
    await jest.advanceTimersByTimeAsync(0);
    const { progress } = app.user();
    // Of the four keys sent, only total is taken over. The server's refreshing: true must not win
    // either, or the flag would stay on after the fetch has ended.
    expect(progress).toEqual({ refreshing: false, total: 3 });
    // toEqual does not compare prototypes, so a changed one has to be looked for separately.
    expect(Object.getPrototypeOf(progress)).toBe(Object.prototype);
    expect(Object.keys(progress)).toEqual(['refreshing', 'total']);
  });
});

describe('a request that gets no answer in time', () => {
  it('fails as a network failure once its time-out is up', async () => {
    // This fetch never settles, so the client's own timer is the one thing that can end the
    // request. The real client is used because the time-out is its work, not the task's.
    const silent = createFetchHttpClient(() => new Promise<Response>(() => undefined), {
      timeoutMs: 1000,
    });
    const app = await testStore({ token: token, http: silent });
    app.store.dispatch(fetchUserProfile());
    // The two advances pin the limit from both sides: at 999 ms there is no failure yet, and at
    // 1000 ms there is exactly one.
    await jest.advanceTimersByTimeAsync(999);
    expect(app.ofType(FETCH_USER_PROFILE_FAILURE)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.ofType(FETCH_USER_PROFILE_FAILURE)).toEqual([
      {
        type: FETCH_USER_PROFILE_FAILURE,
        payload: { error: new NetworkError('No answer within 1000 ms') },
      },
    ]);
  });
});

describe('setPushNotificationTokenTask', () => {
  it('sends the push-token record as JSON with the token', async () => {
    const app = await testStore({ token: token });
    // Set before the dispatch, because the task reads the installation id from the device while it
    // builds the record.
    app.device.uniqueId = 'device-42';
    app.http.route('POST', '/users/pushtoken', { body: { message: 'Push token stored' } });
    app.store.dispatch(setPushNotificationToken('push-abc'));
    await jest.advanceTimersByTimeAsync(0);

    const [request] = app.http.requests;
    // Content-Type goes with the JSON body; the profile request, which has no body, carries
    // Authorization alone.
    expect(request?.headers).toEqual({
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    });
    // Parsed before comparing, so the order of the keys does not matter. If no request was sent,
    // parsing the empty text throws and the test fails.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      deviceId: 'device-42',
      token: 'push-abc',
      platform: 'android',
      topic: 'com.portfolio.app',
    });
    expect(app.errorReporter.calls).toEqual([]);
  });

  it('retries twice, 1000 ms apart, after network failures, then reports the last one', async () => {
    const app = await testStore({ token: token });
    // The three messages differ so that the report can be traced to its attempt: 'offline 3'
    // proves that the last failure is the one passed on and that the first two are swallowed.
    app.http.route(
      'POST',
      '/users/pushtoken',
      noAnswer('offline 1'),
      noAnswer('offline 2'),
      noAnswer('offline 3'),
    );
    app.store.dispatch(setPushNotificationToken('push-abc'));
    // With no time spent on answers, the attempts fall at 0, 1000 and 2000 ms. Stopping at 999 ms
    // and then adding 1 ms shows the wait is neither shorter nor longer.
    await jest.advanceTimersByTimeAsync(999);
    expect(app.http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.http.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(app.http.requests).toHaveLength(3);
    // Five more seconds leave room for a fourth attempt, which must not come.
    await jest.advanceTimersByTimeAsync(5000);
    expect(app.http.requests).toHaveLength(3);

    expect(app.errorReporter.calls).toEqual([
      expect.objectContaining({ method: 'captureException', error: new NetworkError('offline 3') }),
    ]);
    // The push token is part of the request body, so it must not leak into a report by way of the
    // error or its extra data.
    expect(reporterText(app.errorReporter.calls)).not.toContain('push-abc');
    expect(app.ofType(SHOW_MESSAGE)).toEqual([]);
  });

  it('reports an installation id that cannot be read, and the account tasks go on', async () => {
    const app = await testStore({ token: token });
    // The rejection applies to one call; the next read goes through to the device again, which
    // lets the second dispatch below succeed.
    jest
      .spyOn(app.platform.device, 'getUniqueId')
      .mockRejectedValueOnce(new Error('keychain unavailable'));
    app.http.route('POST', '/users/pushtoken', { status: 201 });
    app.store.dispatch(setPushNotificationToken('push-abc'));
    await jest.advanceTimersByTimeAsync(0);
    // The id is read before the request is made, so a failed read sends nothing. It is not retried
    // like a network failure either, but reported as it is.
    expect(app.http.requests).toHaveLength(0);
    expect(app.errorReporter.calls).toEqual([
      expect.objectContaining({
        method: 'captureException',
        error: new Error('keychain unavailable'),
      }),
    ]);

    // The family was not restarted: it takes the next action at once.
    app.store.dispatch(setPushNotificationToken('push-abc'));
    await jest.advanceTimersByTimeAsync(0);
    expect(app.http.requests).toHaveLength(1);
  });

  it('stops at the first answer after a network failure', async () => {
    const app = await testStore({ token: token });
    app.http.route('POST', '/users/pushtoken', noAnswer(), { status: 201 });
    app.store.dispatch(setPushNotificationToken('push-abc'));
    // Long enough for the retry at 1000 ms and for a third attempt, had the 201 not ended the
    // series. The network failure before it is forgotten, not reported.
    await jest.advanceTimersByTimeAsync(5000);
    expect(app.http.requests).toHaveLength(2);
    expect(app.errorReporter.calls).toEqual([]);
  });

  // An answer, even a 500, means the server was reached, so the retries meant for network failures
  // do not apply.
  it('reports a 500 at once, without retrying', async () => {
    const app = await testStore({ token: token });
    app.http.route('POST', '/users/pushtoken', { status: 500 });
    app.store.dispatch(setPushNotificationToken('push-abc'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(app.http.requests).toHaveLength(1);
    // An HTTP error reports itself in two calls, and the breadcrumb has to come first to be on
    // record when the exception is captured.
    const [breadcrumb, exception] = app.errorReporter.calls;
    expect(breadcrumb).toMatchObject({
      method: 'addBreadcrumb',
      breadcrumb: {
        message: "Couldn't send push notification token to server",
        data: { status: 500, message: "Couldn't send push notification token to server" },
      },
    });
    expect(exception).toMatchObject({ method: 'captureException' });
    const error = (exception as { error: HttpError }).error;
    expect([error.name, error.status]).toEqual(['InternalServerError', 500]);
    expect(reporterText(app.errorReporter.calls)).not.toContain(token);
  });
});

describe('sendDiagnosticReportTask', () => {
  it('sends the whole state with the token redacted and reports it at level info', async () => {
    const app = await testStore({ token: token });
    app.store.dispatch(setTheme('dark'));
    app.http.route('POST', '/users/diagnosticreport', { body: { message: 'received' } });
    // Taken before the dispatch, so it is the same state the report should hold.
    const state = app.store.getState();
    app.store.dispatch(sendDiagnosticReport());
    await jest.advanceTimersByTimeAsync(0);

    const [request] = app.http.requests;
    expect(authorizationOf(request)).toBe(`Bearer ${token}`);
    const sent = JSON.parse(request?.body ?? '');
    // The round trip through JSON gives the expected state the same losses the sent body has had,
    // such as keys holding undefined. The settings are then overridden to swap the token for the
    // redaction mark.
    expect(sent).toEqual({
      ...JSON.parse(JSON.stringify(state)),
      settings: { ...state.settings, user: { ...state.settings.user, jwt: '[redacted]' } },
    });
    // Searches the whole text, so a copy of the token in another part of the state would be caught
    // too.
    expect(request?.body).not.toContain(token);
    // Redaction must work on a copy: changing the state itself would replace the user's token in
    // the store and break later requests.
    expect(app.store.getState().settings.user.jwt).toBe(token);
    expect(app.errorReporter.calls).toEqual([
      {
        method: 'captureMessage',
        message: 'Diagnostic report for user 1001',
        level: 'info',
        reported: false,
      },
    ]);
  });

  it('takes the state before the token step: a refresh on the way does not change it', async () => {
    const app = await testStore({ token: token });
    // 1900 s lies past the refresh mark at 1800 s but before expiry at 3600 s, so the token is
    // still valid and gets refreshed before the report is sent.
    jest.setSystemTime((T0_SECONDS + 1900) * 1000);
    const fresh = tokenFor({ iat: T0_SECONDS + 1900 });
    app.http.route('POST', '/auth/refresh', { body: { jwt: fresh } });
    app.http.route('POST', '/users/diagnosticreport', { body: {} });
    app.store.dispatch(sendDiagnosticReport());
    await jest.advanceTimersByTimeAsync(0);

    // Picked by route, because the refresh request comes first in the list.
    const report = app.http.requestsTo('POST', '/users/diagnosticreport')[0];
    expect(authorizationOf(report)).toBe(`Bearer ${fresh}`);
    // The report was sent with the fresh token but holds the state from before it: refreshJwtAfter
    // is T0 + 1800 in the body, while the store has already moved on to T0 + 3700.
    expect(JSON.parse(report?.body ?? '').settings.user.refreshJwtAfter).toBe(T0_SECONDS + 1800);
    expect(app.user().refreshJwtAfter).toBe(T0_SECONDS + 1900 + 1800);
  });

  it('names a user without an identifier "????"', async () => {
    const app = await testStore();
    app.http.route('POST', '/users/diagnosticreport', { body: {} });
    app.store.dispatch(sendDiagnosticReport());
    await jest.advanceTimersByTimeAsync(0);
    // The mark is written even when there is no token, so the report does not show whether one was
    // present.
    expect(JSON.parse(app.http.requests[0]?.body ?? '').settings.user.jwt).toBe('[redacted]');
    expect(app.errorReporter.calls).toEqual([
      expect.objectContaining({ message: 'Diagnostic report for user ????' }),
    ]);
  });

  // A 503 is an answer, so there is one attempt, and its HTTP error leaves a breadcrumb and an
  // exception. Network failures use up three attempts and end in a bare exception.
  it.each`
    what                | scripts                                 | attempts | reported
    ${'a 503 answer'}   | ${[{ status: 503 }]}                    | ${1}     | ${['addBreadcrumb', 'captureException']}
    ${'three failures'} | ${[noAnswer(), noAnswer(), noAnswer()]} | ${3}     | ${['captureException']}
  `(
    'on $what warns on the console and reports, without a token',
    async ({ scripts, attempts, reported }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = await testStore({ token: token });
      app.http.route('POST', '/users/diagnosticreport', ...scripts);
      app.store.dispatch(sendDiagnosticReport());
      // Covers attempts at 0, 1000 and 2000 ms with a second to spare.
      await jest.advanceTimersByTimeAsync(3000);
      expect(app.http.requests).toHaveLength(attempts);
      expect(app.errorReporter.calls.map((call) => call.method)).toEqual(reported);
      // One warning for the whole series, not one per attempt.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).not.toContain(token);
      expect(reporterText(app.errorReporter.calls)).not.toContain(token);
    },
  );
});
