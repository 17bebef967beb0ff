// A portfolio link is written by another user: only a web address is opened. A `javascript:` or
// `data:` link opened from the app would run as a script of the app's own origin in a browser,
// and other schemes hand the text to whatever app claims them.

const webAddress = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;
const controlChar = /\p{Cc}/u;

// The bidirectional controls (Unicode's Bidi_Control): unseen, they reorder the text around them,
// so that "https://evil.example/\u202emoc.knab.www//:sptth" reads "https://evil.example/https://www.bank.com".
const bidiControls = '\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069';
const anyBidiControl = new RegExp(`[${bidiControls}]`, 'g');
const someBidiControl = new RegExp(`[${bidiControls}]`);

/** Whether `text` holds a bidirectional control character. */
export const hasBidiControl = (text: string): boolean => someBidiControl.test(text);

/**
 * The address to open for a portfolio link, or null when it is no http: or https: address. Its
 * bidirectional controls are left out, so that the address shown as the link's text (this one)
 * reads as what it opens.
 */
export function openableLink(link: string): string | null {
  const t = link.replace(anyBidiControl, '').trim();
  return webAddress.test(t) && !controlChar.test(t) ? t : null;
}

// A host name of at least two dot-separated labels (letters of any script, digits, inner hyphens),
// an optional port, then nothing or a path, query or fragment without white space.
const label = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?';
const bareAddress = new RegExp(`^${label}(?:\\.${label})+\\.?(?::\\d{1,5})?(?:[/?#][^\\s]*)?$`, 'u');

/**
 * The portfolio link as it is saved: trimmed, and a host with an optional path typed without a
 * scheme ("github.com/name") gets "https://" in front so that it opens. Anything else (a full
 * address, another scheme, plain words) is kept as typed.
 */
export function portfolioToSave(typed: string): string {
  const t = typed.trim();
  if (t.startsWith('//') && bareAddress.test(t.slice(2))) return `https:${t}`;
  return bareAddress.test(t) ? `https://${t}` : t;
}
