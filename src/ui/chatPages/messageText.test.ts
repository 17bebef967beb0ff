/*
 * Pins how a message body is split into text and http/https links. Both tables write an expected
 * part as [text] or [text, link], and the results are brought to that shape before they are
 * compared. The first group uses bodies without bidirectional controls, where the parts' texts
 * must join back into the body. The second puts such controls before, inside and at the end of
 * links, where the ones inside are dropped and the others stay in the text.
 */
import { messageParts } from './messageText';

describe('messageParts', () => {
  test.each<[string, string, Array<[string, string?]>]>([
    ['plain text', 'hello there', [['hello there']]],
    ['empty', '', [['']]],
    [
      'one link',
      'see https://example.org/a?b=1#c',
      [['see '], ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c']],
    ],
    ['http too, case ignored', 'HTTP://Example.org', [['HTTP://Example.org', 'HTTP://Example.org']]],
    [
      'a full stop and a bracket after it stay outside',
      '(at http://a.example/x).',
      [['(at '], ['http://a.example/x', 'http://a.example/x'], [').']],
    ],
    [
      'a bracket that belongs to the address stays in it',
      'https://en.example/wiki/Foo_(bar), ok',
      [['https://en.example/wiki/Foo_(bar)', 'https://en.example/wiki/Foo_(bar)'], [', ok']],
    ],
    [
      'two links and the text between',
      'https://a.example and https://b.example',
      [['https://a.example', 'https://a.example'], [' and '], ['https://b.example', 'https://b.example']],
    ],
    [
      'other schemes stay text',
      'javascript:alert(1) ftp://x.example data:text/html,hi',
      [['javascript:alert(1) ftp://x.example data:text/html,hi']],
    ],
    ['no host stays text', 'https:// nothing', [['https:// nothing']]],
    [
      'a link after a line break',
      'one\nhttps://a.example\ntwo',
      [['one\n'], ['https://a.example', 'https://a.example'], ['\ntwo']],
    ],
  ])('%s', (_name, body, parts) => {
    const got = messageParts(body);
    expect(got.map((p) => (p.link === undefined ? [p.text] : [p.text, p.link]))).toEqual(parts);
    // Holds whatever the table expects: no character is lost or doubled where two parts meet.
    expect(got.map((p) => p.text).join('')).toBe(body);
  });
});

describe('messageParts and bidirectional controls', () => {
  // Every Bidi_Control character: each would reorder how a link reads without showing itself.
  const controls = '\u061c \u200e \u200f \u202a \u202b \u202c \u202d \u202e \u2066 \u2067 \u2068 \u2069'.split(' ');

  // The characters are invisible, so the test's name gives the code point, padded to four digits:
  // 61c becomes U+061C.
  test.each(controls.map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`, c]))(
    '%s inside a link is left out of its text and of the address it opens',
    (_name, c) => {
      // One control opens the path and one stands between x and y. Neither is at the address's
      // end, so trimming leaves both and they are removed when the link is made.
      expect(messageParts(`go https://a.example/${c}x${c}y now`)).toEqual([
        { text: 'go ' },
        { text: 'https://a.example/xy', link: 'https://a.example/xy' },
        { text: ' now' },
      ]);
    },
  );

  test.each<[string, string, Array<[string, string?]>]>([
    [
      'a right-to-left override that shows the path as another address',
      'https://evil.example/\u202emoc.knab.www//:sptth',
      [['https://evil.example/moc.knab.www//:sptth', 'https://evil.example/moc.knab.www//:sptth']],
    ],
    ['in the host', 'https://\u202eexample.com\u202c/a', [['https://example.com/a', 'https://example.com/a']]],
    [
      'one before the link stays in the text, which is kept as written',
      'see \u202ehttps://evil.example/x',
      [['see \u202e'], ['https://evil.example/x', 'https://evil.example/x']],
    ],
    [
      'one ending the link stays outside it, with the full stop before it',
      'https://a.example/x.\u202c and more',
      [['https://a.example/x', 'https://a.example/x'], ['.\u202c and more']],
    ],
    [
      'a link that is only controls after the scheme stays text',
      'https://\u202e\u202c now',
      [['https://\u202e\u202c now']],
    ],
    ['none in the text without a link is removed', 'abc \u202edef', [['abc \u202edef']]],
  ])('%s', (_name, body, parts) => {
    expect(messageParts(body).map((p) => (p.link === undefined ? [p.text] : [p.text, p.link]))).toEqual(parts);
  });
});
