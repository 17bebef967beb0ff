import { createClient } from './backend';
import { signedInStore } from '../../test/signIn';
import { tokenExpiringAt } from '../../test/testTokens';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Sends one request through the client to a stand-in for fetch and gives what went out. */
async function sendThrough(token: string, path: string, options: Record<string, unknown> = {}): Promise<Sent> {
  const pb = createClient('http://10.0.0.2:8095', signedInStore(token));
  let sent: Sent | undefined;
  const fetch = async (url: URL | RequestInfo, init?: RequestInit) => {
    sent = { url: String(url), headers: init?.headers as Record<string, string>, body: init?.body };
    // The SDK reads the status and the JSON of the reply; an empty list with status 200 is enough
    // for `send` to resolve.
    return { status: 200, url: String(url), json: async () => ({ items: [] }) } as unknown as Response;
  };
  await pb.send(path, { ...options, fetch });
  if (!sent) throw new Error('nothing sent');
  return sent;
}

/**
 * Whole seconds since the epoch, rounded down: now() + 600 lies ten minutes ahead, and now() - 1
 * has already passed.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('request headers', () => {
  test.each<[string, string, string | undefined]>([
    ['a valid token goes bare, without a scheme word', tokenExpiringAt(now() + 600), 'token'],
    ['an expired token is not sent', tokenExpiringAt(now() - 1), undefined],
    ['a malformed token is not sent', 'not-a-token', undefined],
    ['no token, no header', '', undefined],
  ])('%s', async (_name, token, want) => {
    const sent = await sendThrough(token, '/api/collections/users/records', { method: 'GET', query: { page: 1 } });
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers['Accept-Language']).toBe('en-US');
    expect(sent.headers.Authorization).toBe(want === 'token' ? token : undefined);
    // Header names ignore case in HTTP, and the lookup above would miss a second entry spelled
    // "authorization". Counting the lower-cased names finds it.
    expect(Object.keys(sent.headers).filter((h) => h.toLowerCase() === 'authorization')).toHaveLength(want ? 1 : 0);
  });

  test('the path follows the address after one "/"; absent query values are left out', async () => {
    const sent = await sendThrough('', '/api/collections/mivra_requests/records', {
      method: 'GET',
      query: { page: 1, perPage: 500, filter: undefined, skipTotal: true },
    });
    expect(sent.url).toBe(
      'http://10.0.0.2:8095/api/collections/mivra_requests/records?page=1&perPage=500&skipTotal=true',
    );
  });

  test('bodies go as JSON text', async () => {
    const sent = await sendThrough('', '/api/collections/blocks/records', {
      method: 'POST',
      body: { blocked: 'u2', app: 'mivra' },
    });
    expect(sent.body).toBe('{"blocked":"u2","app":"mivra"}');
  });
});

// The SDK's own settings (private fields of its RealtimeService, hence the exact version in
// package.json): a new SDK version that changes them fails here.
test('the realtime client reconnects after 200, 300, 500, 1000, 1200, 1500, then 2000 ms without limit', () => {
  const realtime = createClient('http://h:1', signedInStore('')).realtime as unknown as {
    predefinedReconnectIntervals: number[];
    maxReconnectAttempts: number;
  };
  expect(realtime.predefinedReconnectIntervals).toEqual([200, 300, 500, 1000, 1200, 1500, 2000]);
  expect(realtime.maxReconnectAttempts).toBe(Infinity);
});
