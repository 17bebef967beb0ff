// The one client for the server: base address and the headers every request carries. The
// realtime stream reconnects on the SDK's own schedule (200, 300, 500, 1000, 1200, 1500 ms, then
// every 2000 ms without limit), which backend.test.ts checks on the pinned SDK version.
import PocketBase, { type BaseAuthStore, type SendOptions } from 'pocketbase';
import { installEventSource } from './eventSource';
import { tokenValid } from './token';

/**
 * Request headers as sent: JSON content, "en-US" replies, and the bare token as
 * "Authorization" only while it is valid (the SDK would send any non-empty token).
 */
export function requestHeaders(headers: SendOptions['headers'], token: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) {
    const name = k.toLowerCase();
    if (name === 'content-type' || name === 'accept-language' || name === 'authorization') continue;
    out[k] = v;
  }
  out['Content-Type'] = 'application/json';
  out['Accept-Language'] = 'en-US';
  if (tokenValid(token)) out.Authorization = token;
  return out;
}

/** A client for the server at `baseUrl` keeping its sign-in in `store`. */
export function createClient(baseUrl: string, store: BaseAuthStore): PocketBase {
  installEventSource();
  const pb = new PocketBase(baseUrl, store, 'en-US');
  // Two loads of one screen may ask for the same list at once; neither may cancel the other.
  pb.autoCancellation(false);
  pb.beforeSend = (url, options) => ({
    url,
    options: { ...options, headers: requestHeaders(options.headers, store.token) },
  });
  return pb;
}
