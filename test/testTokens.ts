// Auth tokens shaped like the server's, for tests that need a valid or an expired sign-in.

/** Base64 of a text, URL-safe letters without padding (as the server writes tokens). */
export function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A three-part token around the given payload text, encoded by `encode` (the server's encoding unless told). */
export function tokenWithPayload(payload: string, encode: (text: string) => string = b64url): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${encode(payload)}.c2lnbmF0dXJl`;
}

/** A three-part token whose payload expires at `expSeconds` (seconds since 1970). */
export function tokenExpiringAt(expSeconds: number, id = 'u1'): string {
  return tokenWithPayload(
    JSON.stringify({ collectionId: '_pb_users_auth_', exp: expSeconds, id, refreshable: true, type: 'auth' }),
  );
}

/** A token that expires `seconds` from now (negative: already expired). */
export function tokenExpiringIn(seconds: number, id = 'u1'): string {
  return tokenExpiringAt(Math.floor(Date.now() / 1000) + seconds, id);
}

/** A token valid for the next hour. */
export function freshToken(id = 'u1'): string {
  return tokenExpiringIn(3600, id);
}
