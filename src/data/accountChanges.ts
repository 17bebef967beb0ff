// Changes to the signed-in account: its display name, its password and its e-mail address (a
// change that the new address confirms through a mailed link).
import { _w, type ApiContext } from './apiContext';
import { ApiError } from './apiError';
import { isPlainObject } from './jsonValue';
import { readText } from './models';
import { decodeBase64, decodeUtf8 } from './token';

const users = 'users';

/** The field errors of a refusal (status 400), or an empty object. */
function fieldErrors(failure: unknown): Record<string, unknown> {
  const { status, response } = (failure ?? {}) as { status?: unknown; response?: unknown };
  if (status !== 400 || !isPlainObject(response) || !isPlainObject(response.data)) return {};
  return response.data;
}

/**
 * The `ApiError` of a refused change: "email_link_invalid" when the server names the token (it
 * then names the password too), "wrong_password" when it names `passwordField`, "email_taken"
 * when it names the new address, else what `ApiError.of` gives.
 */
function ofChange(failure: unknown, passwordField: string): ApiError {
  const data = fieldErrors(failure);
  if ('token' in data) return new ApiError('email_link_invalid');
  if (passwordField in data) return new ApiError('wrong_password');
  // The server names the new address of an e-mail change "newEmail".
  if ('newEmail' in data) return new ApiError('email_taken');
  return ApiError.of(failure);
}

/** The stored account's e-mail address ("" when there is none). */
export function myEmail(c: ApiContext): string {
  const r = c.pb.authStore.record;
  return r ? readText(r, 'email') : '';
}

/**
 * Checks `password` by signing in with it again (which also renews this device's token); a
 * wrong one is "wrong_password".
 */
async function checkPassword(c: ApiContext, password: string): Promise<void> {
  try {
    await c.pb.collection(users).authWithPassword(myEmail(c), password);
  } catch (e) {
    const err = ApiError.ofSignIn(e);
    throw err.code === 'wrong_login' ? new ApiError('wrong_password') : err;
  }
}

/**
 * A change that ends the account's sign-ins ends the event stream's too: the server no longer
 * knows whose it is, and the user's events stop coming. While the stream is up, its subscriptions
 * are sent again with the new token: subscribing to a topic key of its own makes the SDK send them
 * all, and taking it off again sends them once more without it.
 */
async function renewLive(c: ApiContext): Promise<void> {
  const realtime = c.pb.realtime;
  if (!realtime.isConnected) return;
  const stop = await realtime.subscribe('PB_CONNECT', () => undefined, { query: { renewed: String(Date.now()) } });
  await stop();
}

/** Sets the display name (the caller trims and checks it); the stored account record takes it. */
export function changeName(c: ApiContext, name: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection(users).update(c.me, { name });
  });
}

/**
 * Sets a new password, given the current one, and signs this device in again with it: the server
 * ends every sign-in made before (this device's too). A wrong current password is
 * "wrong_password"; the password is unchanged then.
 */
export function changePassword(c: ApiContext, current: string, password: string): Promise<void> {
  return _w(async () => {
    const email = myEmail(c);
    try {
      await c.pb.collection(users).update(c.me, { oldPassword: current, password, passwordConfirm: password });
    } catch (e) {
      throw ofChange(e, 'oldPassword');
    }
    await c.pb.collection(users).authWithPassword(email, password);
    await renewLive(c);
  });
}

/**
 * Asks the server to mail a confirmation link to `newEmail` (the caller trims and lower-cases
 * it), after checking the current password. A wrong password is "wrong_password", an address
 * registered already "email_taken"; the address stays as it is until the link is followed.
 */
export function requestEmailChange(c: ApiContext, newEmail: string, password: string): Promise<void> {
  return _w(async () => {
    await checkPassword(c, password);
    try {
      await c.pb.collection(users).requestEmailChange(newEmail);
    } catch (e) {
      throw ofChange(e, 'password');
    }
  });
}

/**
 * The new address an e-mail change token carries, read from its payload without checking its
 * signature (the server checks the token); "" when it holds none.
 */
export function newEmailOf(token: string): string {
  const bytes = decodeBase64(token.split('.')[1] ?? '');
  const text = bytes && decodeUtf8(bytes);
  try {
    const payload: unknown = text ? JSON.parse(text) : undefined;
    return isPlainObject(payload) && typeof payload.newEmail === 'string' ? payload.newEmail : '';
  } catch {
    return '';
  }
}

/**
 * Confirms the e-mail change of a mailed link's `token` with the account's password, then signs
 * in with the new address (the change ends every sign-in of the account). A wrong password is
 * "wrong_password"; a token that is not (or no longer) valid is "email_link_invalid".
 */
export function confirmEmailChange(c: ApiContext, token: string, password: string): Promise<void> {
  return _w(async () => {
    try {
      await c.pb.collection(users).confirmEmailChange(token, password);
    } catch (e) {
      throw ofChange(e, 'password');
    }
    await c.pb.collection(users).authWithPassword(newEmailOf(token), password);
    await renewLive(c);
  });
}
