/*
 * Checks that the first user-perceived character is cut whole from a name, however many code
 * points it takes, and that an avatar shows it, or a question mark for a blank name. One table
 * drives both the hand-written fallback and the public function, so the two must agree on each
 * row.
 */
import { avatarLetter, firstGrapheme, firstGraphemeFallback } from './firstGrapheme';

// [name, what the avatar shows]
const names: [string, string, string][] = [
  ['Latin', 'Alice', 'A'],
  ['Latin with a combining accent', 'e\u0301mile', 'e\u0301'],
  ['Hangul syllables', '김민수', '김'],
  ['decomposed Hangul (L V T jamo)', '\u1100\u1175\u11B7\u1106\u1175\u11AB', '\u1100\u1175\u11B7'],
  ['decomposed Hangul (L V jamo)', '\u1112\u1161\u11AB', '\u1112\u1161\u11AB'],
  ['syllable LV followed by a trailing jamo', '\uAC00\u11A8나', '\uAC00\u11A8'],
  ['emoji with a skin tone', '👋🏽 Hi', '👋🏽'],
  ['ZWJ family', '👨‍👩‍👧 family', '👨‍👩‍👧'],
  ['ZWJ profession with skin tone', '👩🏾‍💻dev', '👩🏾‍💻'],
  ['emoji with variation selector', '❤️ love', '❤️'],
  ['keycap', '1️⃣ one', '1️⃣'],
  ['flag', '🇰🇷 Seoul', '🇰🇷'],
  ['two flags', '🇰🇷🇯🇵', '🇰🇷'],
  ['subdivision flag (tag sequence)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Scot', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['Devanagari with a spacing mark', 'कि', 'कि'],
  ['CR LF', '\r\nx', '\r\n'],
  ['one letter', 'x', 'x'],
  ['empty', '', ''],
];

describe('firstGrapheme', () => {
  it.each(names)('%s: the fallback gives the same cluster as the platform segmenter', (_, name, want) => {
    expect(firstGraphemeFallback(name)).toBe(want);
    expect(firstGrapheme(name)).toBe(want);
  });

  it('works without Intl.Segmenter', () => {
    // Kept so that the global can be put back; the other tests in this process share it.
    const saved = (Intl as { Segmenter?: unknown }).Segmenter;
    jest.isolateModules(() => {
      // Removed before the module is loaded, since a copy loaded earlier would already have found
      // the segmenter.
      delete (Intl as { Segmenter?: unknown }).Segmenter;
      try {
        // A fresh copy of the module, which looks for the segmenter again.
        const fresh = jest.requireActual<typeof import('./firstGrapheme')>('./firstGrapheme');
        expect(fresh.firstGrapheme('👨‍👩‍👧 family')).toBe('👨‍👩‍👧');
        expect(fresh.firstGrapheme('\u1100\u1175\u11B7x')).toBe('\u1100\u1175\u11B7');
      } finally {
        // In `finally`, so a failed expectation does not leave later tests without a segmenter.
        (Intl as { Segmenter?: unknown }).Segmenter = saved;
      }
    });
  });
});

describe('avatarLetter', () => {
  // Leading spaces are skipped, so "  Bo" gives B, and a name of spaces alone counts as empty.
  it.each([
    ['Alice', 'A'],
    ['김민수', '김'],
    ['', '?'],
    ['   ', '?'],
    ['  Bo', 'B'],
    ['🇰🇷 Seoul', '🇰🇷'],
  ])('%j shows %j', (name, want) => {
    expect(avatarLetter(name)).toBe(want);
  });
});
