/*
 * Pins the token expiry check and the two decoders beneath it. The token cases run the whole path,
 * from splitting on dots through Base64, UTF-8 and JSON to the "exp" comparison, against a fixed
 * time. The later groups call the Base64 and UTF-8 steps directly with known bytes. Payloads are
 * spelled as raw JSON text, so that forms such as 1.8e9 reach the parser as written.
 */
import { decodeBase64, decodeUtf8, tokenValid } from './token';
import { b64url, tokenWithPayload } from '../../test/testTokens';

/**
 * Fixed, so that the one-second edges hold whenever the tests run; 1.8e9 lies 100,000,000 seconds
 * after it.
 */
const now = 1_700_000_000;

/** Base64 of a text, standard letters with padding. */
function b64(text: string): string {
  // The "??>>" payload below encodes with "/", "+" and one "=" here, so it exercises what the
  // URL-safe form lacks.
  return Buffer.from(text, 'utf8').toString('base64');
}

const token = tokenWithPayload;

describe('tokenValid', () => {
  // Several false rows hold a time later than `now`, so only the rule they name can refuse them:
  // Number() would accept the text with a leading space, but the digits-only pattern turns it into
  // 0. An empty middle part decodes to no bytes, and the empty text then fails as JSON.
  test.each<[string, string, boolean]>([
    ['exp one second ahead', token(`{"exp":${now + 1}}`), true],
    ['exp far ahead', token(`{"id":"u1","exp":${now + 432000},"type":"auth"}`), true],
    ['exp equal to now', token(`{"exp":${now}}`), false],
    ['exp in the past', token(`{"exp":${now - 1}}`), false],
    ['exp as a text holding a whole number', token(`{"exp":"${now + 60}"}`), true],
    ['exp as a text in the past', token(`{"exp":"${now - 60}"}`), false],
    ['exp as a text with a fraction counts as 0', token(`{"exp":"${now + 60}.5"}`), false],
    ['exp as a text with spaces counts as 0', token(`{"exp":" ${now + 60}"}`), false],
    ['exp a fraction counts as 0', token(`{"exp":${now + 60}.5}`), false],
    ['exp in exponent form is still whole', token(`{"exp":1.8e9}`), true],
    ['exp true counts as 0', token('{"exp":true}'), false],
    ['exp null counts as 0', token('{"exp":null}'), false],
    ['no exp', token('{"id":"u1"}'), false],
    ['payload a list', token(`[${now + 60}]`), false],
    ['payload a number', token(`${now + 60}`), false],
    ['payload null', token('null'), false],
    ['payload not JSON', token('exp'), false],
    ['standard letters with padding', token(`{"exp":${now + 60},"n":"??>>"}`, b64), true],
    ['non-ASCII payload', token(`{"name":"김민아 ✓ 😀","exp":${now + 60}}`), true],
    ['non-ASCII payload, standard letters', token(`{"name":"김민아 ✓ 😀","exp":${now + 60}}`, b64), true],
    ['two parts', `${b64url('{}')}.${b64url(`{"exp":${now + 60}}`)}`, false],
    ['four parts', `${token(`{"exp":${now + 60}}`)}.x`, false],
    ['one part', b64url(`{"exp":${now + 60}}`), false],
    ['empty', '', false],
    ['middle part empty', 'a..c', false],
    ['middle part not Base64', `a.${b64url(`{"exp":${now + 60}}`)}*.c`, false],
    ['middle part with a space', `a.${b64url(`{"exp":${now + 60}}`)} .c`, false],
    ['invalid UTF-8 in the payload', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`, false],
  ])('%s', (_name, t, expected) => {
    expect(tokenValid(t, now)).toBe(expected);
  });

  test('reads the clock when no time is given', () => {
    // An hour's margin on either side keeps the time that passes before the calls from changing
    // the result.
    const seconds = Math.floor(Date.now() / 1000);
    expect(tokenValid(token(`{"exp":${seconds + 3600}}`))).toBe(true);
    expect(tokenValid(token(`{"exp":${seconds - 3600}}`))).toBe(false);
  });

  test('a token that is not text is not valid', () => {
    // The cast gets a number past the compiler; without the type check, split would throw instead
    // of giving false.
    expect(tokenValid(12 as unknown as string, now)).toBe(false);
  });
});

describe('decodeBase64', () => {
  // 22 bytes in UTF-8, one past seven groups of three, so the padded form ends in "==". The "?"
  // closes a group and gives "/" or "_" depending on the alphabet.
  const sample = 'Mivra ✓ 미브라!?~';
  const bytes = Array.from(Buffer.from(sample, 'utf8'));

  test.each([
    ['standard, padded', Buffer.from(sample).toString('base64')],
    ['standard, unpadded', Buffer.from(sample).toString('base64').replace(/=+$/, '')],
    ['URL-safe, unpadded', Buffer.from(sample).toString('base64url')],
  ])('%s', (_name, text) => {
    // An undefined result makes Array.from throw, so a refused text fails the test despite the
    // "!".
    expect(Array.from(decodeBase64(text)!)).toEqual(bytes);
  });

  // "QQ" traced: Q is 16, two letters make 16 * 64 + 16 = 1040 in 12 bits, and dropping the low 4
  // leaves 65.
  test.each<[string, number[]]>([
    ['', []],
    ['QQ', [65]],
    ['QQ==', [65]],
    ['QUI', [65, 66]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['-_-_', [0xfb, 0xff, 0xbf]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('%j', (text, expected) => {
    expect(Array.from(decodeBase64(text)!)).toEqual(expected);
  });

  // "Q" and "QUJDR" leave a lone letter, whose 6 bits cannot fill a byte. "QQ=", "QQ===" and
  // "QUJD=" are padded to lengths that are not multiples of four. The rest hold a character
  // outside the alphabet, such as the inner "=" of "Q=Q=".
  test.each(['Q', 'QUJDR', 'QQ=', 'QQ===', 'QUJD=', 'Q=Q=', 'QU I', 'QUJ*'])('%j is malformed', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe('decodeUtf8', () => {
  const text = '{"name":"김민아 😀"}';
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));

  test('decodes multi-byte text and refuses broken bytes', () => {
    expect(decodeUtf8(bytes)).toBe(text);
    // 0xe1 opens a three-byte sequence that ends after two; a decoder that is not fatal would put
    // a replacement character there.
    expect(decodeUtf8(new Uint8Array([0xe1, 0x80]))).toBeUndefined();
  });

  test('works without TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    // Some engines have no TextDecoder; the fallback must give the same results.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      expect(decodeUtf8(bytes)).toBe(text);
      // Here the refusal comes from decodeURIComponent, which throws on "%e1%80".
      expect(decodeUtf8(new Uint8Array([0xe1, 0x80]))).toBeUndefined();
      expect(decodeUtf8(new Uint8Array([0xff]))).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, because the global is shared with whatever runs
      // next.
      globalThis.TextDecoder = saved;
    }
  });
});
