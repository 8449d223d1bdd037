/*
 * Checks how answers that the service did not write, such as a Wi-Fi sign-in page, are told apart
 * from its own. The first group hands made-up responses straight to checkResponse and looks at
 * what comes back: the response itself or a kind of error. The second group dispatches actions to
 * a test store, so the same judgement shows in its effects: a failed profile fetch, repeated push
 * token requests, a report to the error reporter. It runs on a faked clock, which the tests move
 * on to let requests and retries finish.
 */
import type { HttpResponse } from '../../../platform/types';
import { fetchUserProfile, FETCH_USER_PROFILE_FAILURE, setPushNotificationToken } from '../actions';
import { checkResponse } from '../checkResponse';
import { AuthenticationError, HttpError, NetworkError } from '../errors';
import { T0, tokenFor } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

const PORTAL_PAGE = '<html><body>Sign in to the hotel Wi-Fi</body></html>';

/**
 * Header names are lowered here and again in get, so 'Content-Type' is found however either side
 * spells it, and an absent name gives null, not undefined.
 */
function answer(status: number, headers: Record<string, string>, body = ''): HttpResponse {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    statusText: `status ${status}`,
    url: 'https://service.test/api/users/profile',
    headers: { get: (name) => lower[name.toLowerCase()] ?? null },
    text: async () => body,
    json: async () => JSON.parse(body) as unknown,
  };
}

/**
 * The charset is part of the header value, so comparing the whole value with a bare type would not
 * recognise it.
 */
const html = { 'Content-Type': 'text/html; charset=utf-8' };
const json = { 'Content-Type': 'application/json; charset=utf-8' };

const kinds = { NetworkError, HttpError, AuthenticationError };

describe('checkResponse of answers that are or are not the service’s', () => {
  // The type is weighed before the status: 404 with HTML is a NetworkError but 404 with JSON an
  // HttpError, so a portal's 401 is not mistaken for a refused token. An empty body excuses a
  // foreign type, through status 204 or Content-Length '0', and an answer naming no type passes
  // too. The match is on whole types: application/vnd.api+json counts as JSON, application/jsonx
  // does not.
  it.each`
    what                                            | response                                                             | outcome
    ${'200 with an HTML page'}                      | ${answer(200, html, PORTAL_PAGE)}                                    | ${'NetworkError'}
    ${'404 with an HTML page'}                      | ${answer(404, html, PORTAL_PAGE)}                                    | ${'NetworkError'}
    ${'410 with an HTML page'}                      | ${answer(410, html, PORTAL_PAGE)}                                    | ${'NetworkError'}
    ${'401 with an HTML page'}                      | ${answer(401, html, PORTAL_PAGE)}                                    | ${'NetworkError'}
    ${'502 with plain text'}                        | ${answer(502, { 'Content-Type': 'text/plain' }, 'Bad gateway')}      | ${'NetworkError'}
    ${'200 with JSON'}                              | ${answer(200, json, '{}')}                                           | ${'passed'}
    ${'200 with a +json type'}                      | ${answer(200, { 'Content-Type': 'application/vnd.api+json' }, '{}')} | ${'passed'}
    ${'204 without a body'}                         | ${answer(204, {})}                                                   | ${'passed'}
    ${'204 that names a type all the same'}         | ${answer(204, html)}                                                 | ${'passed'}
    ${'200 with an empty body of another type'}     | ${answer(200, { ...html, 'Content-Length': '0' })}                   | ${'passed'}
    ${'200 naming no type'}                         | ${answer(200, {}, '{}')}                                             | ${'passed'}
    ${'404 with JSON'}                              | ${answer(404, json, '{"message":"Not Found"}')}                      | ${'HttpError'}
    ${'401 with JSON'}                              | ${answer(401, json, '{"message":"Bad token"}')}                      | ${'AuthenticationError'}
    ${'a JSON look-alike type (application/jsonx)'} | ${answer(200, { 'Content-Type': 'application/jsonx' }, '{}')}        | ${'NetworkError'}
  `('$what: $outcome', async ({ response, outcome }) => {
    // Turns a rejection into a plain value, so one test body serves both the rows that pass and
    // those that fail.
    const result: unknown = await checkResponse(response as HttpResponse).catch(
      (error: unknown) => error,
    );
    // toBe asks for the very same object, so a response that is let through may not be wrapped or
    // copied.
    if (outcome === 'passed') expect(result).toBe(response);
    else expect(result).toBeInstanceOf(kinds[outcome as keyof typeof kinds]);
  });
});

describe('requests answered by something other than the service', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('a profile answered with a portal page is a network failure and changes nothing', async () => {
    const app = await testStore({ token: tokenFor() });
    app.http.route('GET', '/users/profile', {
      status: 200,
      headers: html,
      body: PORTAL_PAGE,
    });
    const before = app.user();
    app.store.dispatch(fetchUserProfile());
    await jest.advanceTimersByTimeAsync(0);
    const [failure] = app.ofType(FETCH_USER_PROFILE_FAILURE);
    expect((failure?.payload as { error: unknown }).error).toBeInstanceOf(NetworkError);
    expect(app.user()).toEqual(before);
  });

  // A portal page is tried again, an empty answer is not. With portal pages only, the one listed
  // answer has to serve all three requests, and that is the one row that ends in a report.
  it.each`
    what                                 | answers                                                                 | requests | reported
    ${'a portal page, then the service'} | ${[{ status: 200, headers: html, body: PORTAL_PAGE }, { status: 204 }]} | ${2}     | ${false}
    ${'portal pages only'}               | ${[{ status: 200, headers: html, body: PORTAL_PAGE }]}                  | ${3}     | ${true}
    ${'an empty 201'}                    | ${[{ status: 201 }]}                                                    | ${1}     | ${false}
  `(
    'a push token answered with $what: $requests request(s), reported $reported',
    async ({ answers, requests, reported }) => {
      const app = await testStore({ token: tokenFor() });
      const [first, ...rest] = answers as object[];
      app.http.route('POST', '/users/pushtoken', first!, ...rest);
      app.store.dispatch(setPushNotificationToken('push-abc'));
      // Five seconds of faked time must cover the waits between all three requests; stopping
      // sooner could count too few.
      await jest.advanceTimersByTimeAsync(5000);
      expect(app.http.requestsTo('POST', '/users/pushtoken')).toHaveLength(requests as number);
      const exceptions = app.errorReporter.calls.filter(
        (call) => call.method === 'captureException',
      );
      // The lists are compared whole, so a report for each of the three attempts would fail here;
      // one is expected for the whole run.
      expect(exceptions).toEqual(
        reported ? [expect.objectContaining({ error: expect.any(NetworkError) })] : [],
      );
    },
  );
});
