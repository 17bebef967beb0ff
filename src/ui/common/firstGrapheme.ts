// The first user-perceived character of a text (an extended grapheme cluster): what an avatar
// shows for a name. Browsers and Node have Intl.Segmenter; Hermes on the phone does not, so the
// fallback below follows the grapheme cluster rules that matter for names: CR LF, Hangul syllable
// sequences (conjoining jamo), combining and spacing marks, variation selectors, emoji modifiers,
// tag sequences, ZWJ emoji sequences and regional-indicator flags.

type Seg = { segment(input: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale: undefined, options: { granularity: 'grapheme' }) => Seg;

let segmenter: Seg | null | undefined;

function platformSegmenter(): Seg | null {
  if (segmenter === undefined) {
    const ctor = typeof Intl !== 'undefined' ? (Intl as { Segmenter?: SegmenterCtor }).Segmenter : undefined;
    segmenter = typeof ctor === 'function' ? new ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** The first grapheme cluster of `text`; "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const seg = platformSegmenter();
  if (seg) {
    for (const s of seg.segment(text)) return s.segment;
    return '';
  }
  return firstGraphemeFallback(text);
}

type Jamo = 'L' | 'V' | 'T' | 'LV' | 'LVT' | null;

/** The Hangul syllable type of a code point (conjoining jamo and precomposed syllables). */
function jamo(cp: number): Jamo {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'L';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'V';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'T';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

/** Whether a Hangul part of type `next` continues a syllable that ends in type `prev`. */
function jamoJoins(prev: Jamo, next: Jamo): boolean {
  if (prev === null || next === null) return false;
  if (prev === 'L') return next === 'L' || next === 'V' || next === 'LV' || next === 'LVT';
  if (prev === 'LV' || prev === 'V') return next === 'V' || next === 'T';
  if (prev === 'LVT' || prev === 'T') return next === 'T';
  return false;
}

// Grapheme_Cluster_Break=Extend is Grapheme_Extend (combining marks, variation selectors, tags)
// plus the emoji skin-tone modifiers; spacing marks (Mc) join too.
const extendRe = /^[\p{Grapheme_Extend}\p{Emoji_Modifier}]$/u;
const spacingMarkRe = /^\p{Mc}$/u;
const pictographicRe = /^\p{Extended_Pictographic}$/u;
const regionalRe = /^\p{Regional_Indicator}$/u;
const controlRe = /^[\p{Cc}\u2028\u2029]$/u;
const zwj = '\u200d';

/** `firstGrapheme` without Intl.Segmenter (exported for its tests). */
export function firstGraphemeFallback(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  const first = cps[0];
  if (first === '\r') return cps[1] === '\n' ? '\r\n' : '\r';
  if (controlRe.test(first)) return first;

  let i = 1;
  if (regionalRe.test(first)) {
    // A flag is a pair of regional indicators.
    if (cps.length > 1 && regionalRe.test(cps[1])) i = 2;
  } else {
    let prev = jamo(first.codePointAt(0) ?? 0);
    while (i < cps.length) {
      const next = jamo(cps[i].codePointAt(0) ?? 0);
      if (!jamoJoins(prev, next)) break;
      prev = next;
      i++;
    }
  }

  // An emoji sequence joins a following pictograph through ZWJ when only Extend parts came between.
  let pictograph = pictographicRe.test(first);
  while (i < cps.length) {
    const c = cps[i];
    if (c === zwj) {
      i++;
      if (pictograph && i < cps.length && pictographicRe.test(cps[i])) {
        i++;
        continue;
      }
      pictograph = false;
      continue;
    }
    if (extendRe.test(c)) {
      i++;
      continue;
    }
    if (spacingMarkRe.test(c)) {
      pictograph = false;
      i++;
      continue;
    }
    break;
  }
  return cps.slice(0, i).join('');
}

/** What an avatar shows for a name: its first grapheme cluster, "?" when there is none. */
export function avatarLetter(name: string): string {
  return firstGrapheme(name.trimStart()) || '?';
}
