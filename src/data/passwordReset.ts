// A new password through a link sent by mail, asked for without a sign-in, and whether the
// server can send mail at all.
import { _w, type ApiContext } from './apiContext';
import { ApiError } from './apiError';
import { isPlainObject } from './jsonValue';
import { decodeBase64, decodeUtf8 } from './token';

/** The address as accounts are found by it: no surrounding white space, lower case. */
export function accountEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The status and reply of a failed exchange with the server, when it is one. */
function replyOf(failure: unknown): { status: number; data: unknown } | undefined {
  if (!(failure instanceof Error)) return undefined;
  const { status, response } = failure as Error & { status?: unknown; response?: unknown };
  if (typeof status !== 'number' || !isPlainObject(response)) return undefined;
  return { status, data: response.data };
}

/**
 * Asks the server to mail a reset link to the account of `email`. The server answers alike
 * whether or not an account uses the address; its throttle of these requests (per client
 * address) is "reset_paused".
 */
export function requestPasswordReset(ctx: ApiContext, email: string): Promise<void> {
  return _w(async () => {
    try {
      await ctx.pb.collection('users').requestPasswordReset(accountEmail(email), { requestKey: null });
    } catch (e) {
      if (replyOf(e)?.status === 429) throw new ApiError('reset_paused');
      throw e;
    }
  });
}

/**
 * Sets a new password with the token of a reset link; it does not sign in. A token the server
 * refuses (expired, already used, or no token at all) is "reset_link_invalid".
 */
export function confirmPasswordReset(
  ctx: ApiContext,
  token: string,
  password: string,
  passwordConfirm: string,
): Promise<void> {
  return _w(async () => {
    try {
      await ctx.pb.collection('users').confirmPasswordReset(token, password, passwordConfirm, { requestKey: null });
    } catch (e) {
      const reply = replyOf(e);
      if (reply?.status === 400 && isPlainObject(reply.data) && 'token' in reply.data)
        throw new ApiError('reset_link_invalid');
      throw e;
    }
  });
}

/**
 * Whether the server sends mail (its reset links among them): true or false as it says, and
 * undefined when that could not be read (no answer, or a server without the route).
 */
export async function canSendMail(ctx: ApiContext): Promise<boolean | undefined> {
  try {
    const reply: unknown = await ctx.pb.send('/api/mivra/mail', { method: 'GET', requestKey: null });
    return isPlainObject(reply) && typeof reply.mail === 'boolean' ? reply.mail : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The e-mail address a reset link's token was made for, read from the token's payload without
 * checking its signature (the server checks the token itself); "" when it holds none.
 */
export function resetTokenEmail(token: string): string {
  const parts = token.split('.');
  if (parts.length !== 3) return '';
  const bytes = decodeBase64(parts[1]);
  const text = bytes && decodeUtf8(bytes);
  if (text === undefined) return '';
  try {
    const payload: unknown = JSON.parse(text);
    return isPlainObject(payload) && typeof payload.email === 'string' ? payload.email : '';
  } catch {
    return '';
  }
}
