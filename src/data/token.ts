// Checks an auth token's expiry on the device, without asking the server.

const base64Letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const letterValue: Record<string, number> = {};
for (let i = 0; i < base64Letters.length; i++) letterValue[base64Letters[i]] = i;
// The URL-safe alphabet differs only in the last two letters.
letterValue['-'] = 62;
letterValue['_'] = 63;

/** Base64 (standard or URL-safe letters, padding optional) to bytes; undefined when malformed. */
export function decodeBase64(text: string): Uint8Array | undefined {
  let body = text;
  if (body.endsWith('==')) body = body.slice(0, -2);
  else if (body.endsWith('=')) body = body.slice(0, -1);
  // With padding the text must fill whole groups of four.
  if (body.length !== text.length && text.length % 4 !== 0) return undefined;
  if (body.length % 4 === 1) return undefined;

  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let nbits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const v = letterValue[body[i]];
    if (v === undefined) return undefined;
    bits = ((bits << 6) | v) & 0xffffff;
    nbits += 6;
    if (nbits >= 8) {
      nbits -= 8;
      out[n++] = (bits >> nbits) & 0xff;
    }
  }
  return out;
}

/** Strict UTF-8 to text; undefined when the bytes are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Engines without TextDecoder: percent-escape every byte and let the URI decoder check it.
    let escaped = '';
    for (let i = 0; i < bytes.length; i++) escaped += '%' + (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    return decodeURIComponent(escaped);
  } catch {
    return undefined;
  }
}

/** "exp" as seconds: a whole number, or a text holding one; anything else is 0. */
function expiry(exp: unknown): number {
  if (typeof exp === 'number') return Number.isInteger(exp) ? exp : 0;
  if (typeof exp === 'string' && /^[+-]?\d+$/.test(exp)) return Number(exp);
  return 0;
}

/**
 * True when `token` has three dot-separated parts whose middle part is Base64 of a UTF-8 JSON
 * object with an "exp" later than `nowSeconds` (default: the clock). Anything malformed is false.
 */
export function tokenValid(token: string, nowSeconds: number = Math.floor(Date.now() / 1000)): boolean {
  if (typeof token !== 'string') return false;
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const bytes = decodeBase64(parts[1]);
  if (!bytes) return false;
  const text = decodeUtf8(bytes);
  if (text === undefined) return false;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  return expiry((payload as Record<string, unknown>).exp) > nowSeconds;
}
