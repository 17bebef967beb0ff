import { appEn, appKo } from './texts/app';
import { chatEn, chatKo } from './texts/chat';
import { commonEn, commonKo } from './texts/common';
import { componentsEn, componentsKo } from './texts/components';
import { findEn, findKo } from './texts/find';
import { homeEn, homeKo } from './texts/home';
import { labelsEn, labelsKo } from './texts/labels';
import { loginEn, loginKo } from './texts/login';
import { meEn, meKo } from './texts/me';
import { profileEn, profileKo } from './texts/profile';
import { requestEn, requestKo } from './texts/request';
import { roleEn, roleKo } from './texts/role';
import { settingsEn, settingsKo } from './texts/settings';
import { shellEn, shellKo } from './texts/shell';

const en = {
  ...appEn,
  ...chatEn,
  ...commonEn,
  ...componentsEn,
  ...findEn,
  ...homeEn,
  ...labelsEn,
  ...loginEn,
  ...meEn,
  ...profileEn,
  ...requestEn,
  ...roleEn,
  ...settingsEn,
  ...shellEn,
};

const ko: typeof en = {
  ...appKo,
  ...chatKo,
  ...commonKo,
  ...componentsKo,
  ...findKo,
  ...homeKo,
  ...labelsKo,
  ...loginKo,
  ...meKo,
  ...profileKo,
  ...requestKo,
  ...roleKo,
  ...settingsKo,
  ...shellKo,
};

/** Every text of the app, by name; both providers hold exactly these members. */
export type AppTexts = typeof en;

// The provider exposes every text as its own member (`l.retry`, `l.appTitle`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends AppTexts {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'ko';
  protected constructor(texts: AppTexts) {
    Object.assign(this, texts);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  constructor() {
    super(en);
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko' as const;
  constructor() {
    super(ko);
  }
}

/** The one English and the one Korean provider; providers never change, so they are shared. */
export const appLocalizationsEn: AppLocalizations = new AppLocalizationsEn();
export const appLocalizationsKo: AppLocalizations = new AppLocalizationsKo();

/** The languages the app speaks, English first. */
export const supportedLocales = ['en', 'ko'] as const;
export type SupportedLanguage = (typeof supportedLocales)[number];

function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The language part of a locale tag with deprecated codes replaced by their preferred ones
 * ("iw" → "he", "in" → "id"; "ko-KR" → "ko"), through the platform's locale canonicalisation.
 * Without a working Intl, or for a tag it refuses, the lower-cased language part as given.
 */
export function canonicalLanguageCode(code: string): string {
  const tag = code.replace(/_/g, '-');
  const languagePart = (t: string) => t.split('-')[0].toLowerCase();
  try {
    const canonical =
      typeof Intl !== 'undefined' && typeof Intl.getCanonicalLocales === 'function'
        ? Intl.getCanonicalLocales(tag)[0]
        : undefined;
    if (canonical) return languagePart(canonical);
  } catch {
    // A tag the platform refuses keeps its own spelling.
  }
  return languagePart(tag);
}

/** The provider for a locale tag; only its language counts. Other languages are a build fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'en':
      return appLocalizationsEn;
    case 'ko':
      return appLocalizationsKo;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.',
  );
}

/** Hands the app frame the provider for a locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(canonicalLanguageCode(locale));
  },
  /** The provider, ready at once. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  /** A provider never changes; a new language picks the other provider. */
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The UI language: the chosen one when set (English when it is neither English nor Korean),
 * else the first of the phone's preferred languages that is English or Korean, else English.
 */
export function pickLanguage(preferred: readonly string[], chosen?: string): SupportedLanguage {
  if (chosen) {
    const code = canonicalLanguageCode(chosen);
    return isSupportedLanguage(code) ? code : 'en';
  }
  for (const tag of preferred) {
    const code = canonicalLanguageCode(tag);
    if (isSupportedLanguage(code)) return code;
  }
  return 'en';
}
