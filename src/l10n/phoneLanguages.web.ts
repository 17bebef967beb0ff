import { useEffect, useReducer } from 'react';

// The browser's preferred languages, straight from the navigator. expo-localization gives the
// same tags, but works out number separators and text direction for each first: its first use
// of the browser's locale data cost about 0.1 s of a cold start on a slow phone.

/** The browser's preferred languages, most preferred first, as language tags ("ko-KR"). */
export function phoneLanguageTags(): readonly string[] {
  if (navigator.languages?.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The browser's preferred languages, again whenever they change. */
export function usePhoneLanguageTags(): readonly string[] {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, []);
  return phoneLanguageTags();
}
