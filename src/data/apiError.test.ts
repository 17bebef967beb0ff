/*
 * Checks how a failure of any shape becomes an `ApiError` code, in general and for a sign-in.
 * Failures come from two sources: `failed` builds one by hand, which makes long tables of status
 * and reply cheap, while `sdkFailure` lets the SDK build its own from a canned reply, which shows
 * that the handmade shape matches what the app meets. The tables then pin the order of the rules:
 * a code word in the message first, the status next, the field errors of a 400 last. The closing
 * group replaces `console.error` with a spy, because a failure that is no exchange with the server
 * must be logged exactly once.
 */
import PocketBase from 'pocketbase';
import type { ClientResponseError } from 'pocketbase';
import { ApiError, apiErrorCodes, type ApiErrorCode } from './apiError';

/** A failure shaped as the SDK's ClientResponseError (its CommonJS build does not export the class). */
function failed(status: number, response: unknown): ClientResponseError {
  // It has to start from a real Error: `isFailedExchange` tests `instanceof Error` before it looks
  // at `status` and `response`, so a plain object with the same fields would come out as
  // "unexpected".
  return Object.assign(new Error('ClientResponseError'), {
    name: `ClientResponseError ${status}`,
    url: 'http://127.0.0.1:8095/api/x',
    status,
    response,
    isAbort: false,
    originalError: null,
  }) as unknown as ClientResponseError;
}

/** Runs one SDK request against a canned reply, so the failure is built by the SDK itself. */
async function sdkFailure(reply: { status: number; body: string } | Error): Promise<unknown> {
  // Nothing connects to this address, because `fakeFetch` takes the place of the transport for the
  // request below.
  const pb = new PocketBase('http://127.0.0.1:1');
  const fakeFetch = async (url: RequestInfo | URL): Promise<Response> => {
    // A throw here plays the part of a `fetch` that rejects. The SDK reports that as status 0,
    // which `ApiError.of` reads as "network".
    if (reply instanceof Error) throw reply;
    return {
      url: String(url),
      status: reply.status,
      // For an HTML body `JSON.parse` throws, as a real reply's `json()` would. The SDK then
      // carries an empty object as the reply, so only the status is left to decide the code.
      json: async () => JSON.parse(reply.body),
    } as unknown as Response;
  };
  try {
    // A null `requestKey` switches off the SDK's automatic cancelling of requests that look alike,
    // so no call can end as an abort in place of the canned reply.
    await pb.send('/api/collections/users/records', { fetch: fakeFetch, requestKey: null });
  } catch (e) {
    return e;
  }
  // It stands outside the `try`, so the `catch` cannot hand this error back as if it were the
  // SDK's. A canned reply with a success status therefore fails the test.
  throw new Error('the request did not fail');
}

describe('ApiError', () => {
  test('carries its code and reads as ApiError(code)', () => {
    const e = new ApiError('forbidden');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.code).toBe('forbidden');
    expect(e.toString()).toBe('ApiError(forbidden)');
    expect(String(e)).toBe('ApiError(forbidden)');
  });

  test('the code list holds every code once', () => {
    expect(new Set(apiErrorCodes).size).toBe(apiErrorCodes.length);
    // 12 server words plus 14 codes of the app's own make 26. Adding or removing a code means
    // changing this number too.
    expect(apiErrorCodes).toHaveLength(26);
  });
});

describe('ApiError.of a failed exchange', () => {
  // Rows with two possible readings fix the precedence. "already_sent and blocked" gives
  // "blocked", since that word stands earlier in `serverCodeWords`, whatever the order in the
  // message. A file size code counts only under status 400, so with 403 the result stays
  // "forbidden". `data` given as a text, a list or null counts as no field errors.
  test.each<[string, number, unknown, ApiErrorCode]>([
    ['invite_required in the message', 400, { message: 'Invite_required.' }, 'invite_required'],
    ['invite_invalid', 400, { message: 'Invite_invalid.' }, 'invite_invalid'],
    ['mixed case and trailing words', 400, { message: 'Invite_Expired since yesterday' }, 'invite_expired'],
    ['blocked before already_sent', 400, { message: 'already_sent and blocked' }, 'blocked'],
    ['not_accepting', 400, { message: 'Not_accepting.' }, 'not_accepting'],
    ['not_developer', 403, { message: 'Not_developer.' }, 'not_developer'],
    ['already_sent', 400, { message: 'Already_sent.' }, 'already_sent'],
    ['already_answered', 400, { message: 'Already_answered.' }, 'already_answered'],
    ['already_answered is not already_sent', 400, { message: 'ALREADY_ANSWERED' }, 'already_answered'],
    [
      'a wrong login is only told apart by the sign-in',
      400,
      { message: 'Failed to authenticate.', data: {} },
      'bad_request',
    ],
    ['the code wrong_login is no server word', 400, { message: 'wrong_login' }, 'bad_request'],
    ['room_gone', 400, { message: 'Room_gone.' }, 'room_gone'],
    ['sign_in_paused wins over status 429', 429, { message: 'Sign_in_paused.' }, 'sign_in_paused'],
    ['search_control', 400, { message: 'Search_control.' }, 'search_control'],
    ['file_too_many', 400, { message: 'File_too_many.' }, 'file_too_many'],
    ['a code word wins over status 0', 0, { message: 'blocked' }, 'blocked'],
    ['a code word wins over status 404', 404, { message: 'not_developer' }, 'not_developer'],
    ['status 0', 0, {}, 'network'],
    [
      '400 with email field errors',
      400,
      { message: 'Failed to create record.', data: { email: { code: 'validation_not_unique' } } },
      'email_taken',
    ],
    ['400 with email and other field errors', 400, { data: { name: {}, email: {} } }, 'email_taken'],
    ['400 with other field errors', 400, { data: { name: { code: 'x' } } }, 'bad_request'],
    [
      '400, a file over the size limit',
      400,
      { data: { file: { code: 'validation_file_size_limit' } } },
      'file_too_big',
    ],
    ['400, a file of a kind refused', 400, { data: { file: { code: 'validation_invalid_mime_type' } } }, 'file_kind'],
    ['400, a file refused otherwise', 400, { data: { file: { code: 'validation_invalid' } } }, 'bad_request'],
    ['403 naming a file size code', 403, { data: { file: { code: 'validation_file_size_limit' } } }, 'forbidden'],
    ['400 with data a text', 400, { data: 'email' }, 'bad_request'],
    ['400 with data a list', 400, { data: ['email'] }, 'bad_request'],
    ['400 with data null', 400, { data: null }, 'bad_request'],
    ['400 without data', 400, {}, 'bad_request'],
    ['403', 403, { message: 'Only superusers can perform this action.' }, 'forbidden'],
    ['404', 404, { message: "The requested resource wasn't found." }, 'forbidden'],
    ['401', 401, { message: 'The request requires valid record authorization token.' }, 'bad_request'],
    ['409', 409, {}, 'bad_request'],
    ['500', 500, { message: 'Something went wrong while processing your request.' }, 'server_error'],
    [
      '503, the server unable to store',
      503,
      { message: 'The server cannot store anything right now.' },
      'server_error',
    ],
    ['599', 599, {}, 'server_error'],
    ['a code word wins over 503', 503, { message: 'Room_gone.' }, 'room_gone'],
    ['429 from the rate limiter', 429, { message: 'Too Many Requests.' }, 'rate_limited'],
    ['429 without a reply body', 429, {}, 'rate_limited'],
    ['a code word wins over 429', 429, { message: 'blocked' }, 'blocked'],
    ['message null', 400, { message: null }, 'bad_request'],
    ['message a number', 403, { message: 12 }, 'forbidden'],
    ['email under the message, not data', 400, { message: 'email' }, 'bad_request'],
  ])('%s', (_name, status, response, code) => {
    expect(ApiError.of(failed(status, response)).code).toBe(code);
  });

  // Here the SDK parses the reply. The 502 page contains the word "blocked", yet the result is
  // "server_error", because text that is not JSON never reaches the word search.
  test.each<[string, { status: number; body: string } | Error, ApiErrorCode]>([
    ['an HTML error page with status 500', { status: 500, body: '<html>Bad gateway</html>' }, 'server_error'],
    ['an HTML error page with status 404', { status: 404, body: '<html>not found</html>' }, 'forbidden'],
    ['an HTML page naming a code word is not read', { status: 502, body: '<p>blocked</p>' }, 'server_error'],
    ['a JSON refusal', { status: 400, body: '{"message":"Invite_invalid.","data":{}}' }, 'invite_invalid'],
    [
      "the rate limiter's refusal",
      { status: 429, body: '{"data":{},"message":"Too Many Requests.","status":429}' },
      'rate_limited',
    ],
    ['a JSON e-mail clash', { status: 400, body: '{"message":"x","data":{"email":{"code":"taken"}}}' }, 'email_taken'],
    ['no server at the address', new TypeError('Failed to fetch'), 'network'],
  ])('through the SDK: %s', async (_name, reply, code) => {
    const failure = await sdkFailure(reply);
    // Makes sure first that the SDK raised its own error, so that the code checked next is not the
    // result of some other fault in the set-up.
    expect(failure).toMatchObject({ name: expect.stringMatching(/^ClientResponseError/) });
    expect(ApiError.of(failure).code).toBe(code);
  });
});

describe('ApiError.ofSignIn', () => {
  // Only a 400 that `of` calls "bad_request" and that names no field turns into "wrong_login".
  // Missing `data` and empty `data` both count as no field, while `{ identity: ... }` has one key
  // and keeps "bad_request". An `ApiError` given as the failure also keeps its code, since it is
  // no failed exchange.
  test.each<[string, unknown, ApiErrorCode]>([
    ['wrong credentials', failed(400, { message: 'Failed to authenticate.', data: {} }), 'wrong_login'],
    ['a bare 400 without data', failed(400, { message: 'Failed to authenticate.' }), 'wrong_login'],
    [
      'a 400 naming a field',
      failed(400, { message: 'Something went wrong.', data: { identity: { code: 'validation_required' } } }),
      'bad_request',
    ],
    ['a 400 with a code word', failed(400, { message: 'Blocked.', data: {} }), 'blocked'],
    ['the rate limiter', failed(429, { message: 'Too Many Requests.', data: {} }), 'rate_limited'],
    ['a paused account', failed(429, { message: 'Sign_in_paused.', data: {} }), 'sign_in_paused'],
    ['a 403', failed(403, { message: 'x', data: {} }), 'forbidden'],
    ['a 500', failed(500, { message: 'x', data: {} }), 'server_error'],
    ['no reply', failed(0, {}), 'network'],
    ['not a failed exchange', new TypeError('Failed to fetch'), 'unexpected'],
    ['an ApiError', new ApiError('bad_request'), 'bad_request'],
  ])('%s', (_name, failure, code) => {
    expect(ApiError.ofSignIn(failure).code).toBe(code);
  });

  test("the SDK's own failure for wrong credentials", async () => {
    const failure = await sdkFailure({
      status: 400,
      body: '{"data":{},"message":"Failed to authenticate.","status":400}',
    });
    expect(ApiError.ofSignIn(failure).code).toBe('wrong_login');
    // The same failure read outside a sign-in stays "bad_request": the server sends no code word
    // for wrong credentials, so only the caller knows what a bare 400 means.
    expect(ApiError.of(failure).code).toBe('bad_request');
  });
});

describe('ApiError.of anything else', () => {
  // A failure that is no exchange with the server is logged; the tests check what is logged.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Without the restore, the silenced `console.error` would stay in place after the test and keep
  // its recorded calls.
  afterEach(() => consoleError.mockRestore());

  test('an ApiError passes through with its own code', () => {
    const inner = new ApiError('forbidden');
    // `toBe` asks for the very same object, so no new error is wrapped around the inner one.
    expect(ApiError.of(inner)).toBe(inner);
    expect(ApiError.of(new ApiError('already_sent')).code).toBe('already_sent');
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('a failed exchange, with a reply or without, is not logged', async () => {
    expect(ApiError.of(failed(403, { message: 'x' })).code).toBe('forbidden');
    expect(ApiError.of(await sdkFailure(new TypeError('Failed to fetch'))).code).toBe('network');
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Each row misses one condition of `isFailedExchange`: the reply-shaped object is no Error, and
  // the Error with status 403 has no `response`. The words "blocked" and "forbidden" in them must
  // not be taken for codes either, since only a server reply is searched.
  test.each<[string, unknown]>([
    ['a plain Error', new Error('blocked')],
    ['a TypeError', new TypeError('Network request failed')],
    ['a text', 'forbidden'],
    ['undefined', undefined],
    ['null', null],
    ['a plain object shaped like a reply', { status: 403, response: { message: 'blocked' } }],
    ['an Error with a status but no reply', Object.assign(new Error('x'), { status: 403 })],
  ])('%s gives unexpected, not network, and is logged with the failure itself', (_name, failure) => {
    const e = ApiError.of(failure);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.code).toBe('unexpected');
    expect(consoleError).toHaveBeenCalledTimes(1);
    // `toContain` compares by identity, so the original failure itself has to be among the logged
    // arguments, not just its text.
    expect(consoleError.mock.calls[0]).toContain(failure);
  });

  test('the sign-in reads it the same', () => {
    const failure = new RangeError('Invalid time value');
    expect(ApiError.ofSignIn(failure).code).toBe('unexpected');
    // `ofSignIn` calls `of` first, so the logging happens there, and the code "unexpected" then
    // returns early, before the 400 rule is looked at.
    expect(consoleError.mock.calls[0]).toContain(failure);
  });
});
