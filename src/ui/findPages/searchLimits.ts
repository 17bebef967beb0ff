// A search field keeps to the server's limits on a search text: it takes at most
// `searchTextMax` characters, and a text of more than `searchWordsMax` words is not searched.
import { searchTextMax, searchWords, searchWordsMax } from '../../data/searchApi';

/** Whether the server searches for `text` (which the app sends trimmed). */
export function searchable(text: string): boolean {
  return text.trim().length <= searchTextMax && searchWords(text).length <= searchWordsMax;
}

/**
 * The limit a search field's text stands at, which the field tells under it: `words` past the
 * most words, `chars` at the most characters (or past them, in a text from the page's address);
 * undefined within both.
 */
export function limitReached(text: string): 'words' | 'chars' | undefined {
  if (searchWords(text).length > searchWordsMax) return 'words';
  if (text.length >= searchTextMax) return 'chars';
  return undefined;
}
