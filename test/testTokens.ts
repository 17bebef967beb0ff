// Auth tokens shaped like the server's, for tests that need a valid or an expired sign-in.

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A three-part token whose payload expires at `expSeconds` (seconds since 1970). */
export function tokenExpiringAt(expSeconds: number, id = 'u1'): string {
  const payload = JSON.stringify({ collectionId: '_pb_users_auth_', exp: expSeconds, id, refreshable: true, type: 'auth' });
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.c2lnbmF0dXJl`;
}

/** A token valid for the next hour. */
export function freshToken(id = 'u1'): string {
  return tokenExpiringAt(Math.floor(Date.now() / 1000) + 3600, id);
}
