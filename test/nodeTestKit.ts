// For tests against the real server: app states signed in as test users, and a log of the
// requests a facade sends.
import { makeUser, type TestServer, type TestUser } from './pbServer';
import { AppState } from '../src/appState';
import type { Api } from '../src/data/api';
import { MemoryPrefs, type PrefValue } from '../src/data/prefs';

export { codeOf } from './codeOf';

export interface Sent {
  method: string;
  /** Path and query, decoded. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body as an object, before it is written as text. */
  body: unknown;
}

/** Records every request `api` sends from now on (after its own header rules ran). */
export function recordRequests(api: Api): Sent[] {
  const sent: Sent[] = [];
  const own = api.pb.beforeSend;
  api.pb.beforeSend = async (url, options) => {
    const r = own ? await own(url, options) : { url, options };
    const opts = r.options ?? options;
    // The query as written out here is for reading in tests: values stay unencoded.
    const query = Object.entries((opts.query ?? {}) as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${k}=${String(v)}`)
      .join('&');
    const u = new URL(r.url ?? url);
    sent.push({
      method: String(opts.method ?? 'GET'),
      path: decodeURIComponent(u.pathname) + (query ? '?' + query : ''),
      headers: { ...((opts.headers ?? {}) as Record<string, string>) },
      body: opts.body === undefined ? undefined : JSON.parse(JSON.stringify(opts.body)),
    });
    return r;
  };
  return sent;
}

/** An app state over in-memory settings kept in `backing` (for the data layer's tests, which do not import the app state). */
export function appStateOver(backing: Map<string, PrefValue> = new Map()): AppState {
  return new AppState(new MemoryPrefs(backing));
}

/** An app state on the test server over in-memory settings (fresh unless given), signed out. */
export async function appOn(srv: TestServer, backing?: Map<string, PrefValue>): Promise<AppState> {
  const st = appStateOver(backing);
  await st.setServer(srv.url);
  return st;
}

/** A new user (real sign-up) and an app state signed in as that user. */
export async function signedInApp(srv: TestServer, name?: string): Promise<{ user: TestUser; st: AppState; api: Api }> {
  const user = await makeUser(srv, name);
  const st = await appOn(srv);
  await st.api.signIn(user.email, user.password);
  return { user, st, api: st.api };
}

/** A developer profile to save, taking new work unless told otherwise. */
export const profileInput = (intro: string, tags: string[], langs: string[], accepting = true) => ({
  intro,
  tags,
  langs,
  portfolioUrl: '',
  accepting,
});

/** A request to post, public unless told otherwise. */
export const requestInput = (title: string, body: string, tags: string[], dataKinds: string[], isPublic = true) => ({
  title,
  body,
  tags,
  dataKinds,
  wantWhen: '',
  public: isPublic,
});
