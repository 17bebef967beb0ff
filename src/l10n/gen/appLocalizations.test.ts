/*
 * Pins down how language tags lead to the English or Korean texts, and how those texts are put
 * together. The first four groups run fixed tables through the tag functions: reducing a tag to
 * its language, looking up a provider, the delegate around it, and choosing a language from
 * preferences. The last group reads the `texts` folder and compares what it finds with the two
 * shared provider instances. One nested group replaces a global `Intl` function and puts it back
 * after each test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  AppLocalizationsEn,
  AppLocalizationsKo,
  appLocalizationsDelegate,
  appLocalizationsEn,
  appLocalizationsKo,
  canonicalLanguageCode,
  lookupAppLocalizations,
  pickLanguage,
  supportedLocales,
} from './appLocalizations';

describe('canonicalLanguageCode', () => {
  // Three rules are mixed here: old codes become current ones (`iw` to `he`), script and region
  // are dropped, and case is ignored. `ko_KR` is no valid tag for `Intl` because of its
  // underscore, yet must still give `ko`.
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['iw-IL', 'he'],
    ['en', 'en'],
    ['ko', 'ko'],
    ['ko-KR', 'ko'],
    ['ko_KR', 'ko'],
    ['ko-Kore-KR', 'ko'],
    ['EN-us', 'en'],
    ['fr', 'fr'],
    ['zz', 'zz'],
  ])('%s → %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  test('a tag the platform refuses keeps its lower-cased language part', () => {
    expect(canonicalLanguageCode('X')).toBe('x');
    expect(canonicalLanguageCode('')).toBe('');
  });

  describe('without a working Intl', () => {
    const saved = Intl.getCanonicalLocales;
    // The replaced function is global, so without this the later tests would run against the
    // broken one.
    afterEach(() => {
      Intl.getCanonicalLocales = saved;
    });

    // The rows hold functions because the table is built while tests are being collected; each
    // breakage must start inside its own test.
    test.each<[string, () => void]>([
      ['missing', () => ((Intl as { getCanonicalLocales?: unknown }).getCanonicalLocales = undefined)],
      [
        'throwing',
        () =>
          (Intl.getCanonicalLocales = () => {
            throw new RangeError('no locale data');
          }),
      ],
    ])('%s: the lower-cased language part as given', (_name, breakIntl) => {
      breakIntl();
      expect(canonicalLanguageCode('KO-kr')).toBe('ko');
      expect(canonicalLanguageCode('en')).toBe('en');
      // With a working `Intl` the same code gives `he`; here it stays as it is.
      expect(canonicalLanguageCode('iw')).toBe('iw');
    });
  });
});

describe('lookupAppLocalizations', () => {
  test.each([
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['ko', AppLocalizationsKo],
    ['ko-KR', AppLocalizationsKo],
    ['ko-KP', AppLocalizationsKo],
    ['ko-Kore', AppLocalizationsKo],
  ])('%s gives %p', (tag, type) => {
    expect(lookupAppLocalizations(tag)).toBeInstanceOf(type);
  });

  test('the providers hold the texts of their own language', () => {
    expect(lookupAppLocalizations('en').appTitle).toBe('Pelmo Mivra');
    expect(lookupAppLocalizations('ko').appTitle).toBe('Pelmo 미브라');
    expect(lookupAppLocalizations('ko').localeName).toBe('ko');
    // `toBe` checks identity: a lookup hands out the shared instance, not a new one.
    expect(lookupAppLocalizations('ko')).toBe(appLocalizationsKo);
    expect(lookupAppLocalizations('en')).toBe(appLocalizationsEn);
  });

  test.each(['fr', 'iw', 'he-IL', 'ja-JP', ''])('%j is refused with the generation-fault message', (tag) => {
    // Given an `Error`, `toThrow` compares the message, so the tag must appear as passed in:
    // `he-IL`, not `he`.
    expect(() => lookupAppLocalizations(tag)).toThrow(
      new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${tag}". This is likely an issue with the ` +
          'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
          'gen-l10n configuration that was used.',
      ),
    );
  });
});

describe('appLocalizationsDelegate', () => {
  test.each([
    ['en', true],
    ['en-US', true],
    ['ko', true],
    ['ko-KR', true],
    ['iw', false],
    ['he', false],
    ['fr-CA', false],
    ['', false],
  ])('isSupported(%j) is %p', (tag, supported) => {
    expect(appLocalizationsDelegate.isSupported(tag)).toBe(supported);
  });

  test('loads the provider at once and never reloads', () => {
    // Comparing with `toBe` also proves that `load` returns the provider itself, not a promise of
    // it.
    expect(appLocalizationsDelegate.load('ko-KR')).toBe(appLocalizationsKo);
    expect(appLocalizationsDelegate.load('en')).toBe(appLocalizationsEn);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  test('supports English, then Korean', () => {
    expect(supportedLocales).toEqual(['en', 'ko']);
  });
});

describe('pickLanguage', () => {
  // A non-empty choice outranks the preferences even when it is unsupported: `ko-KR` preferred
  // with `fr` chosen gives `en`, not `ko`. With no choice or an empty one, the first supported
  // preference wins, so `fr-FR`, `ko-KR`, `en-US` gives `ko`.
  test.each<[string[], string | undefined, string]>([
    [['ko-KR', 'en-US'], undefined, 'ko'],
    [['en-US', 'ko-KR'], undefined, 'en'],
    [['fr-FR', 'ko-KR', 'en-US'], undefined, 'ko'],
    [['fr-FR', 'de-DE'], undefined, 'en'],
    [[], undefined, 'en'],
    [['iw-IL', 'ko'], undefined, 'ko'],
    [['ko-KR'], '', 'ko'],
    [['ko-KR'], 'en', 'en'],
    [['en-US'], 'ko', 'ko'],
    [['ko-KR'], 'fr', 'en'],
    [['ko-KR'], 'garbage!', 'en'],
    [['en-US'], 'ko-KR', 'ko'],
  ])('preferred %j, chosen %j → %s', (preferred, chosen, expected) => {
    expect(pickLanguage(preferred, chosen)).toBe(expected);
  });
});

describe('text areas', () => {
  // Every file of texts, so that a new area is checked as soon as it exists.
  const areas: Record<string, object> = Object.fromEntries(
    readdirSync(join(__dirname, 'texts'))
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) =>
        Object.entries(require(`./texts/${f}`) as Record<string, object>).filter(([name]) => name.endsWith('En')),
      ),
  );

  test('every area is merged into the providers', () => {
    // Guards the checks below: with no areas found, their lists would be empty and pass.
    expect(Object.keys(areas).length).toBeGreaterThan(10);
    const merged = new Set(Object.keys(appLocalizationsEn));
    const missing = Object.entries(areas).flatMap(([area, texts]) =>
      Object.keys(texts)
        .filter((n) => !merged.has(n))
        .map((n) => `${area}.${n}`),
    );
    expect(missing).toEqual([]);
  });

  test('no two areas define the same text name', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [area, texts] of Object.entries(areas)) {
      for (const name of Object.keys(texts)) {
        // The first area keeps the name, so a text defined in three areas is reported twice, both
        // times against the first.
        const first = owner.get(name);
        if (first) clashes.push(`${name} in ${first} and ${area}`);
        else owner.set(name, area);
      }
    }
    expect(clashes).toEqual([]);
  });

  test('English texts spell “email” as the sign-in field’s label does', () => {
    expect(appLocalizationsEn.loginEmail).toBe('Email');
    // A parameterised text is read as its source, which holds its words.
    const other = Object.entries(areas).flatMap(([area, texts]) =>
      Object.entries(texts)
        .filter(([, text]) => /e[-\u2010\u2011]mail/i.test(String(text)))
        .map(([name]) => `${area}.${name}`),
    );
    expect(other).toEqual([]);
  });

  test.each([
    ['en', appLocalizationsEn, /^(Find|Search) /],
    ['ko', appLocalizationsKo, / (찾기|검색)$/],
  ])('%s: each Home search bar names what its page finds as the page’s title does', (_lang, l, verb) => {
    const subject = (text: string) => {
      // Must come before the stripping: two equal texts that both lack the verb would otherwise
      // pass.
      expect(text).toMatch(verb);
      return text.replace(verb, '');
    };
    expect(subject(l.findRequestsBar)).toBe(subject(l.findRequestsTitle));
    expect(subject(l.findDevsBar)).toBe(subject(l.findDevsTitle));
  });

  test('both providers hold the same text names', () => {
    // Sorted because the order of definition may differ; a name missing on either side fails.
    expect(Object.keys(appLocalizationsKo).sort()).toEqual(Object.keys(appLocalizationsEn).sort());
  });
});
