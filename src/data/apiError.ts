import type { ClientResponseError } from 'pocketbase';
import { asText, isPlainObject } from './jsonValue';

/** The code words the server puts into its refusal messages, in the order they are looked for. */
export const serverCodeWords = [
  'invite_required',
  'invite_invalid',
  'invite_expired',
  'blocked',
  'not_accepting',
  'not_developer',
  'already_sent',
  'already_answered',
  'room_gone',
  'sign_in_paused',
  'search_control',
  'file_too_many',
] as const;

/** Every code an `ApiError` can carry. */
export const apiErrorCodes = [
  ...serverCodeWords,
  'email_taken',
  'wrong_login',
  'reset_paused',
  'reset_link_invalid',
  'wrong_password',
  'email_link_invalid',
  'file_too_big',
  'file_kind',
  'forbidden',
  'rate_limited',
  'server_error',
  'bad_request',
  'network',
  'unexpected',
] as const;

export type ApiErrorCode = (typeof apiErrorCodes)[number];

/**
 * A failed exchange with the server: the SDK's ClientResponseError, recognised by what it
 * carries (an Error with a numeric status and a reply object), so that it is found whichever
 * copy or build of the SDK threw it.
 */
function isFailedExchange(e: unknown): e is ClientResponseError {
  if (!(e instanceof Error)) return false;
  const { status, response } = e as Partial<ClientResponseError>;
  return typeof status === 'number' && typeof response === 'object' && response !== null;
}

function codeOfResponse(status: number, response: unknown): ApiErrorCode {
  // A reply that was not JSON (an HTML error page) reaches us as an empty object.
  const body = isPlainObject(response) ? response : {};
  const message = asText(body.message).toLowerCase();
  const word = serverCodeWords.find((w) => message.includes(w));
  if (word) return word;
  if (status === 0) return 'network';
  // The server's rate limiter (switched on by this project's migrations) refuses with 429.
  if (status === 429) return 'rate_limited';
  if (status === 400) {
    const data = body.data;
    if (!isPlainObject(data)) return 'bad_request';
    if (Object.prototype.hasOwnProperty.call(data, 'email')) return 'email_taken';
    // A message's file refused by the server's own checks of its size and its content.
    const file = isPlainObject(data.file) ? asText(data.file.code) : '';
    if (file === 'validation_file_size_limit') return 'file_too_big';
    if (file === 'validation_invalid_mime_type') return 'file_kind';
    return 'bad_request';
  }
  if (status === 403 || status === 404) return 'forbidden';
  // The server could not do it for reasons of its own (its storage failing, say), or a proxy
  // in front of it got no answer: nothing the user sent is at fault.
  if (status >= 500) return 'server_error';
  return 'bad_request';
}

/** The one failure type of the data layer: a short code that the UI turns into text. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;

  constructor(code: ApiErrorCode) {
    super(`ApiError(${code})`);
    this.name = 'ApiError';
    this.code = code;
    // Keep `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `ApiError(${this.code})`;
  }

  /**
   * The `ApiError` for any failure. A failed exchange with the server is classified by the code
   * word in its message, then by its status (0, the SDK's mark for no reply, is "network"). An
   * `ApiError` passes through with its own code, so a refusal seen by an inner operation is not
   * reported as an unreachable server. Anything else (a fault of the app's own code, a reply it
   * could not read) is "unexpected", and is logged: nothing else tells of it.
   */
  static of(failure: unknown): ApiError {
    if (failure instanceof ApiError) return failure;
    if (isFailedExchange(failure)) return new ApiError(codeOfResponse(failure.status, failure.response));
    console.error('Unexpected failure in the data layer:', failure);
    return new ApiError('unexpected');
  }

  /**
   * The `ApiError` for a failed sign-in with e-mail and password. The server refuses wrong
   * credentials (an unknown e-mail or a wrong password alike) with a bare 400, no code word and
   * no field errors: that is "wrong_login". Every other failure keeps the code `of` gives it.
   */
  static ofSignIn(failure: unknown): ApiError {
    const e = ApiError.of(failure);
    if (e.code !== 'bad_request' || !isFailedExchange(failure) || failure.status !== 400) return e;
    const body: unknown = failure.response;
    const data = isPlainObject(body) ? body.data : undefined;
    return isPlainObject(data) && Object.keys(data).length > 0 ? e : new ApiError('wrong_login');
  }
}
