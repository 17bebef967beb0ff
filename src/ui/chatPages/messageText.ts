// A message body split into plain text and the web addresses in it, which open outside the app.
import { hasBidiControl, openableLink } from '../profilePages/portfolioLink';

export type TextPart = { text: string; link?: undefined } | { text: string; link: string };

// An address runs to the next white space; punctuation that usually ends a sentence after it,
// a closing bracket without its opening one in the address and bidirectional controls at its
// end are left outside.
const candidate = /https?:\/\/\S+/gi;
const endPunctuation = /[.,;:!?'"’”>]/;
const opening: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

const count = (s: string, c: string): number => s.split(c).length - 1;

function trimEnd(url: string): string {
  let u = url;
  while (u.length > 0) {
    const c = u[u.length - 1];
    const open = opening[c];
    if (endPunctuation.test(c) || hasBidiControl(c) || (open !== undefined && count(u, open) < count(u, c)))
      u = u.slice(0, -1);
    else break;
  }
  return u;
}

/**
 * The body as parts in order: text, and http/https addresses (the portfolio link's rule) with
 * the address to open. A link's text is the address it opens: the bidirectional controls inside
 * it, which would make it read as another address, are left out of both. Joining the parts'
 * texts gives the body back, less those.
 */
export function messageParts(body: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of body.matchAll(candidate)) {
    const start = m.index;
    const url = trimEnd(m[0]);
    // The candidate holds no white space, so the link is the address less its controls.
    const link = openableLink(url);
    if (!link) continue;
    if (start > at) parts.push({ text: body.slice(at, start) });
    parts.push({ text: link, link });
    at = start + url.length;
  }
  if (at < body.length || parts.length === 0) parts.push({ text: body.slice(at) });
  return parts;
}
