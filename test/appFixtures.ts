// Builders for an `AppState` over an in-memory settings store, for component tests.
import { AppState } from '../src/appState';
import { MemoryPrefs, type PrefValue } from '../src/data/prefs';

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A token of the server's shape whose expiry is `expInSeconds` from now (negative: expired). */
export function testToken(expInSeconds: number): string {
  const exp = Math.floor(Date.now() / 1000) + expInSeconds;
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ id: 'u1', exp }))}.c2ln`;
}

/** The stored "auth" text of a signed-in user. */
export function savedSignIn(opts: { name?: string; expInSeconds?: number } = {}): string {
  return JSON.stringify({
    token: testToken(opts.expInSeconds ?? 3600),
    model: { id: 'u1', created: '', updated: '', collectionId: '_pb_users_auth_', collectionName: 'users', expand: {}, name: opts.name ?? 'Mina' },
  });
}

export function appStateWith(values: Record<string, PrefValue> = {}): { st: AppState; backing: Map<string, PrefValue> } {
  const backing = new Map<string, PrefValue>(Object.entries(values));
  return { st: new AppState(new MemoryPrefs(backing)), backing };
}

/** The tab bar takes taps only once it has been laid out, which never happens in jest by itself. */
export function layOutTabBar(fire: (el: unknown, event: string, data: unknown) => void, bar: unknown): void {
  fire(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
}
