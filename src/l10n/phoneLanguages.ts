import { getLocales, useLocales } from 'expo-localization';

/** The phone's preferred languages, most preferred first, as language tags ("ko-KR"). */
export function phoneLanguageTags(): readonly string[] {
  return getLocales().map((p) => p.languageTag);
}

/** The phone's preferred languages, again whenever they change. */
export function usePhoneLanguageTags(): readonly string[] {
  return useLocales().map((p) => p.languageTag);
}
