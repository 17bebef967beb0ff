/*
 * Checks the two ways a portfolio address is treated: openableLink decides what may be opened and
 * strips direction controls, and portfolioToSave completes what was typed before it is stored. The
 * two are also run one after the other, to show that a completed address opens and that saving
 * does not turn other text into a link.
 */
import { hasBidiControl, openableLink, portfolioToSave } from './portfolioLink';

describe('openableLink and bidirectional controls', () => {
  test.each([
    // The path reads as another address while the controls are in it.
    ['https://evil.example/\u202emoc.knab.www//:sptth', 'https://evil.example/moc.knab.www//:sptth'],
    ['https://evil.example/\u2067moc.knab.www//:sptth\u2069', 'https://evil.example/moc.knab.www//:sptth'],
    ['\u202b https://example.com/me \u202c', 'https://example.com/me'],
    ['https://exa\u200fmple.com/\u061cme', 'https://example.com/me'],
    ['\u202ehttps://example.com', 'https://example.com'],
    // Without them there is no address left, or no web address.
    ['https://\u202e', null],
    ['\u202ejavascript:alert(1)', null],
    ['https://example.com/\u202e\u0000x', null],
  ])('%j opens (and shows) %j', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });

  // Tries each UTF-16 code unit against three judges: the link function, hasBidiControl and the
  // regular expression engine's own Unicode property.
  test('exactly the Bidi_Control characters are left out of a link', () => {
    const leftOut: string[] = [];
    const told: string[] = [];
    const bidi: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      // Equal only if the character was dropped and the rest kept; one that stays in the address
      // or makes the link null is not counted.
      if (openableLink(`https://a.example/${c}x`) === 'https://a.example/x') leftOut.push(c);
      if (hasBidiControl(`a${c}b`)) told.push(c);
      if (/\p{Bidi_Control}/u.test(c)) bidi.push(c);
    }
    // Guards the next line, which would also pass if all three lists were empty.
    expect(bidi).toHaveLength(12);
    expect([leftOut, told]).toEqual([bidi, bidi]);
  });
});

// Only text that reads as a host with a dot gets https, so 'github' stays as typed while
// 'github.com/name' is completed.
describe('portfolioToSave', () => {
  test.each([
    // A host and path without a scheme gets https in front.
    ['github.com/name', 'https://github.com/name'],
    ['  github.com/name  ', 'https://github.com/name'],
    ['www.example.com', 'https://www.example.com'],
    ['example.co.kr/portfolio?tab=ai#top', 'https://example.co.kr/portfolio?tab=ai#top'],
    ['my-site.dev:8080/work', 'https://my-site.dev:8080/work'],
    ['예시.한국/포트폴리오', 'https://예시.한국/포트폴리오'],
    ['//example.com/me', 'https://example.com/me'],
    // A full address, another scheme or anything that is not an address stays as typed.
    ['https://github.com/name', 'https://github.com/name'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['me@example.com', 'me@example.com'],
    ['my portfolio', 'my portfolio'],
    ['github', 'github'],
    ['github.com/my name', 'github.com/my name'],
    ['-bad-.com', '-bad-.com'],
    ['.com/x', '.com/x'],
    ['', ''],
    ['   ', ''],
  ])('%j is saved as %j', (typed, saved) => {
    expect(portfolioToSave(typed)).toBe(saved);
  });

  test.each(['github.com/name', 'www.example.com', 'my-site.dev:8080/work', '//example.com/me'])(
    '%j, once saved, is a link that opens',
    (typed) => {
      // Also shows that opening leaves the completed address unchanged.
      expect(openableLink(portfolioToSave(typed))).toBe(portfolioToSave(typed));
    },
  );

  test.each(['javascript:alert(1)', 'data:text/html,x', 'my portfolio', 'mailto:me@example.com'])(
    '%j, once saved, still does not open',
    (typed) => {
      expect(openableLink(portfolioToSave(typed))).toBeNull();
    },
  );
});
