/*
 * Pins down how failures are classified, worded and reported, from an HTTP answer to the kind of
 * message shown. checkResponse turns a bad answer into one of the error classes, the class settles
 * its name and text, and messageKindForError picks the message kind from that name. Because names
 * link these steps, they are tested as closely as the classes. Reports go to a reporter kept in
 * memory, whose list of calls shows their order.
 */
import { createMemoryErrorReporter } from '../../../platform/errorReporter/memory';
import { createMemoryHttpClient } from '../../../platform/http/memory';
import { isMessageKind } from '../../flash/actions';
import { checkResponse } from '../checkResponse';
import {
  AuthenticationError,
  ExpiredJwtError,
  HttpError,
  NetworkError,
  SentryError,
} from '../errors';
import { messageKindForError } from '../messageKindForError';

describe('HttpError', () => {
  // A status that is not usable becomes 500: a text, even '404', a fraction, undefined, or a
  // number out of range such as 600. A code without a standard name is kept at 499, as
  // HttpStatus499, but turned into 500 at 399.
  it.each`
    given          | status | name
    ${404}         | ${404} | ${'NotFound'}
    ${500}         | ${500} | ${'InternalServerError'}
    ${401}         | ${401} | ${'Unauthorized'}
    ${503}         | ${503} | ${'ServiceUnavailable'}
    ${418}         | ${418} | ${'ImATeapot'}
    ${505}         | ${505} | ${'HTTPVersionNotSupported'}
    ${302}         | ${302} | ${'Found'}
    ${203}         | ${203} | ${'NonAuthoritativeInformation'}
    ${399}         | ${500} | ${'InternalServerError'}
    ${600}         | ${500} | ${'InternalServerError'}
    ${499}         | ${499} | ${'HttpStatus499'}
    ${'404'}       | ${500} | ${'InternalServerError'}
    ${'Not Found'} | ${500} | ${'InternalServerError'}
    ${404.5}       | ${500} | ${'InternalServerError'}
    ${undefined}   | ${500} | ${'InternalServerError'}
  `('made with $given has status $status and name $name', ({ given, status, name }) => {
    const error = new HttpError(given, 'failed');
    expect([error.status, error.statusCode, error.name, error.message]).toEqual([
      status,
      status,
      name,
      'failed',
    ]);
    expect(error).toBeInstanceOf(SentryError);
    expect(error).toBeInstanceOf(Error);
    // The address is left off altogether when none was given, not set to undefined.
    expect(error).not.toHaveProperty('url');
  });

  // messageKindForError trusts an error's name when it is a known kind. An HTTP error whose name
  // happened to match one would show that message in place of ServerError.
  it('never takes the name of a message kind, whatever the status', () => {
    for (let status = 100; status <= 599; status += 1) {
      expect(isMessageKind(new HttpError(status).name)).toBe(false);
    }
  });

  // The text is the name, then the message after a colon, then the address in brackets. An empty
  // message takes its colon with it, leaving 'Gone' or 'Gone (address)'.
  it.each`
    message    | url                          | text
    ${'Gone!'} | ${undefined}                 | ${'Gone: Gone!'}
    ${''}      | ${undefined}                 | ${'Gone'}
    ${'Gone!'} | ${'https://s/api/entries/1'} | ${'Gone: Gone! (https://s/api/entries/1)'}
    ${''}      | ${'https://s/api/entries/1'} | ${'Gone (https://s/api/entries/1)'}
  `('reads "$text" as text', ({ message, url, text }) => {
    expect(String(new HttpError(410, message, url))).toBe(text);
  });

  it('reports itself with a breadcrumb of its status, message and address, then as an exception', () => {
    const reporter = createMemoryErrorReporter();
    const error = new HttpError(502, 'Bad Gateway', 'https://s/api/templates');
    // Given no extra data, the error fills the breadcrumb with its own status, message and
    // address, and the exception follows it.
    error.sendToSentry(reporter);
    expect(reporter.calls).toEqual([
      {
        method: 'addBreadcrumb',
        breadcrumb: {
          category: 'data',
          message: 'Bad Gateway',
          data: { status: 502, message: 'Bad Gateway', url: 'https://s/api/templates' },
          type: 'error',
          level: 'debug',
        },
        reported: false,
      },
      { method: 'captureException', error, extra: undefined, reported: false },
    ]);
  });
});

describe('the other kinds', () => {
  // The plain SentryError keeps the built-in name 'Error', while its special kinds carry names of
  // their own, as these are compared elsewhere.
  it.each([
    [new ExpiredJwtError('Expired JWT'), 'ExpiredJwtError'],
    [new AuthenticationError('Invalid JWT'), 'AuthenticationError'],
    [new NetworkError('offline'), 'NetworkError'],
    [new SentryError('plain'), 'Error'],
  ])('%s is named %s', (error, name) => {
    expect(error.name).toBe(name);
    expect(error).toBeInstanceOf(Error);
  });

  it('reports a SentryError with the given extra data', () => {
    const reporter = createMemoryErrorReporter();
    // For a SentryError the extra data given by the caller becomes the data of the breadcrumb.
    new SentryError('broken').sendToSentry(reporter, { entry: 'g1' });
    expect(reporter.calls[0]).toMatchObject({
      breadcrumb: { category: 'data', message: 'broken', data: { entry: 'g1' } },
    });
    expect(reporter.calls[1]).toMatchObject({ method: 'captureException' });
  });
});

describe('messageKindForError', () => {
  // The name decides, not the class: a plain object named 'ValidationError' gets that kind.
  // Anything without a known name falls back to ServerError, including ExpiredJwtError, a bare
  // text and null, so callers may pass whatever they have caught.
  it.each`
    error                                     | kind
    ${new NetworkError('offline')}            | ${'NetworkError'}
    ${new AuthenticationError('Invalid JWT')} | ${'AuthenticationError'}
    ${new HttpError(503)}                     | ${'ServerError'}
    ${new ExpiredJwtError('Expired JWT')}     | ${'ServerError'}
    ${new SyntaxError('Unexpected token')}    | ${'ServerError'}
    ${{ name: 'ValidationError' }}            | ${'ValidationError'}
    ${'text'}                                 | ${'ServerError'}
    ${null}                                   | ${'ServerError'}
  `('of $error is $kind', ({ error, kind }) => {
    expect(messageKindForError(error)).toBe(kind);
  });
});

describe('checkResponse', () => {
  // Produces a real response object by scripting one answer and requesting it. The parameter's
  // type is taken from enqueue itself, so it follows any change to the client's script format.
  const answer = async (
    script: Parameters<ReturnType<typeof createMemoryHttpClient>['enqueue']>[0],
  ) => {
    const http = createMemoryHttpClient();
    http.enqueue(script);
    return http.request('https://s/api/users/profile');
  };

  // 299 is the last status that passes; 300 in the table below is the first that fails. The
  // response comes back as the same object, so the caller can still work with it.
  it.each([200, 201, 204, 299])('passes a %i answer on', async (status) => {
    const response = await answer({ status });
    await expect(checkResponse(response)).resolves.toBe(response);
  });

  // A 401 is split by its message: 'Expired JWT' gives ExpiredJwtError, others
  // AuthenticationError. If the body cannot be read as JSON, the message falls back to
  // 'Unauthorized' and the parse error does not escape. Other statuses become an HttpError with
  // the status text and the address.
  it.each`
    script                                               | expected
    ${{ status: 401, body: { message: 'Expired JWT' } }} | ${new ExpiredJwtError('Expired JWT')}
    ${{ status: 401, body: { message: 'Invalid JWT' } }} | ${new AuthenticationError('Invalid JWT')}
    ${{ status: 401, body: 'not json' }}                 | ${new AuthenticationError('Unauthorized')}
    ${{ status: 404, statusText: 'Not Found' }}          | ${new HttpError(404, 'Not Found', 'https://s/api/users/profile')}
    ${{ status: 300, statusText: 'Multiple Choices' }}   | ${new HttpError(300, 'Multiple Choices', 'https://s/api/users/profile')}
  `('turns $script.status into $expected.name', async ({ script, expected }) => {
    // Catching turns the rejection into a value to inspect. Should the check pass by mistake,
    // failure would be the response itself and the class check would fail.
    const failure = await checkResponse(await answer(script)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(expected.constructor);
    expect(failure).toEqual(expected);
    // Equality of errors rests mainly on their message, so the text is compared as well to cover
    // name and address.
    expect(String(failure)).toBe(String(expected));
  });
});
