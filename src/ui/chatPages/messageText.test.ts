/*
 * Splits sample bodies into text and link parts and checks the parts as well as the round trip
 * back to the body.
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
    // No character may be lost or doubled, including trimmed punctuation and line breaks.
    expect(got.map((p) => p.text).join('')).toBe(body);
  });
});
