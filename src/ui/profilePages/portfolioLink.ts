// A portfolio link is written by another user: only a web address is opened. A `javascript:` or
// `data:` link opened from the app would run as a script of the app's own origin in a browser,
// and other schemes hand the text to whatever app claims them.

const webAddress = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;
const controlChar = /\p{Cc}/u;

/** The address to open for a portfolio link, or null when it is no http: or https: address. */
export function openableLink(link: string): string | null {
  const t = link.trim();
  return webAddress.test(t) && !controlChar.test(t) ? t : null;
}
