import en from '../../../assets/privacy_en.md';
import ko from '../../../assets/privacy_ko.md';

const texts: Record<string, string | undefined> = { en, ko };

/** The packaged policy text for a language code, or the English one when that is missing. */
export function policyText(code: string): string {
  return texts[code] ?? en;
}
