// The profile editor's load, save and service steps against the real server.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, signedInApp } from '../../../test/nodeTestKit';
import type { AppState } from '../../appState';
import type { DevProfile } from '../../data/models';
import {
  addServiceTo,
  deleteServiceOf,
  formOf,
  loadProfileEdit,
  saveProfileForm,
  type ProfileForm,
} from './profileEditLoad';

/**
 * One server serves all the tests here, so what a test stores or changes on it is still there for
 * the next one. Tests sign in a user of their own and look only at that user's profile.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // Jest runs `afterAll` even when `beforeAll` has failed. `srv` is then still undefined, and
  // without `?.` a second error would hide the first.
  await srv?.close();
});

/**
 * The texts have spaces around them on purpose, so that a save shows the trimming. `over` replaces
 * whole fields, and the sets are new on each call, so no test can change another's form.
 */
const form = (over: Partial<ProfileForm> = {}): ProfileForm => ({
  accepting: true,
  intro: '  I translate contracts  ',
  portfolio: ' https://example.com/me ',
  tags: new Set(['translation']),
  langs: new Set<string>(),
  ...over,
});

/** The services of a profile as stored, in list order, with their order numbers. */
async function storedServices(profileId: string) {
  // Read with the admin client, so the result does not depend on what the signed-in user may see.
  // Equal order numbers are settled by creation time.
  const items = await srv.admin
    .collection('mivra_services')
    .getFullList({ filter: srv.admin.filter('profile = {:profileId}', { profileId }), sort: 'order,created' });
  return items.map((s) => [s.title, s.order]);
}

describe('loadProfileEdit', () => {
  test('none for a user without a profile, the profile with its services once there is one', async () => {
    const { api } = await signedInApp(srv);
    expect(await loadProfileEdit(api)).toBeUndefined();
    let saved: DevProfile | undefined;
    await saveProfileForm(api, undefined, form(), (p) => (saved = p));
    // `saved` is by now the profile of the second hand-on, whose list was read as empty, so this
    // service gets order 0.
    await addServiceTo(api, saved!, { name: 'Contracts', desc: '', time: '' });
    const loaded = await loadProfileEdit(api);
    expect(loaded).toMatchObject({ id: saved!.id, intro: 'I translate contracts', tags: ['translation'] });
    expect(loaded?.services.map((s) => s.title)).toEqual(['Contracts']);
  });

  // A read that fails is no "no profile yet": the load fails (the screen offers Retry) instead of
  // opening the empty form, whose Save would try to create a second profile.
  test.each<[string, string, (st: AppState) => Promise<() => Promise<unknown>>]>([
    [
      'the server out of reach',
      'network',
      async (st) => {
        // Nothing is expected to listen on port 1, so the connection is refused. Only this app's
        // setting changes, which leaves nothing to mend.
        await st.setServer('http://127.0.0.1:1');
        return async () => undefined;
      },
    ],
    [
      'a refused read of the profiles',
      'forbidden',
      async () => {
        const profiles = await srv.admin.collections.getOne('mivra_profiles');
        // In PocketBase a null list rule leaves listing to superusers, so the user's own read is
        // refused. The rule belongs to the shared server, so the returned function puts the old
        // one back.
        await srv.admin.collections.update(profiles.id, { listRule: null });
        return () => srv.admin.collections.update(profiles.id, { listRule: profiles.listRule });
      },
    ],
  ])('a profile that cannot be read (%s) fails the load with "%s"', async (_name, code, breakIt) => {
    const { st, api } = await signedInApp(srv);
    // The profile exists before the read is broken, so an answer of undefined would be wrong here
    // and not merely early.
    await saveProfileForm(api, undefined, form(), () => undefined);
    const mend = await breakIt(st);
    try {
      // Uses `st.api` as it stands after `breakIt`, not an `api` taken before it.
      expect(await codeOf(loadProfileEdit(st.api))).toBe(code);
    } finally {
      // In `finally`, so that a failed expectation does not leave the profiles unreadable for the
      // tests after this one.
      await mend();
    }
  });
});

describe('saveProfileForm', () => {
  test('creates, then updates, the profile with fields and languages in set order and trimmed texts', async () => {
    const { api, user } = await signedInApp(srv, 'Dana');
    const seen: DevProfile[] = [];
    await saveProfileForm(api, undefined, form(), (p) => seen.push(p));
    expect(seen).toHaveLength(2);
    const created = seen[1];
    expect(created).toMatchObject({
      user: user.id,
      userName: 'Dana',
      intro: 'I translate contracts',
      portfolioUrl: 'https://example.com/me',
      langs: [],
      services: [],
    });

    // Loaded with "translation", then "writing" and "chatbot" picked.
    const edited = formOf(created);
    // A form's sets are read-only, so the picks go into a copy. A `Set` adds at its end:
    // "translation", then "writing", then "chatbot".
    const tags = new Set(edited.tags);
    tags.add('writing');
    tags.add('chatbot');
    await saveProfileForm(api, created.id, { ...edited, tags, langs: new Set(['en', 'ko']), accepting: false }, (p) =>
      seen.push(p),
    );
    // Read back from the server, because the profiles handed to `seen` would not prove what was
    // stored.
    const again = await api.myProfile();
    expect(again).toMatchObject({
      id: created.id,
      tags: ['translation', 'writing', 'chatbot'],
      langs: ['en', 'ko'],
      accepting: false,
    });
  });

  test('a save hands the saved profile on before its services are read, then with them', async () => {
    const { api } = await signedInApp(srv);
    let first: DevProfile | undefined;
    // `??=` keeps the first hand-on and ignores the second.
    await saveProfileForm(api, undefined, form(), (p) => (first ??= p));
    await addServiceTo(api, first!, { name: 'One', desc: '', time: '' });
    const seen: DevProfile[] = [];
    await saveProfileForm(api, first!.id, form({ intro: 'Changed' }), (p) => seen.push(p));
    expect(seen.map((p) => [p.intro, p.services.map((s) => s.title)])).toEqual([
      ['Changed', []],
      ['Changed', ['One']],
    ]);
  });

  test('the server refuses a profile for a second time; nothing is handed on', async () => {
    const { api } = await signedInApp(srv);
    await saveProfileForm(api, undefined, form(), () => undefined);
    const seen: DevProfile[] = [];
    // Without an id the save asks for a new profile. `saved` is called only after `saveProfile`
    // has resolved, so a refusal leaves `seen` empty.
    expect(await codeOf(saveProfileForm(api, undefined, form(), (p) => seen.push(p)))).not.toBe('ok');
    expect(seen).toEqual([]);
  });
});

describe('services', () => {
  test('each new service gets the number of services before it; deleting renumbers nothing', async () => {
    const { api } = await signedInApp(srv);
    let p: DevProfile | undefined;
    await saveProfileForm(api, undefined, form(), (saved) => (p = saved));
    for (const name of ['First', 'Second', 'Third']) {
      // The returned list must go back into `p`: the next order number is `p.services.length`, and
      // with a stale list all three would get 0.
      p!.services = await addServiceTo(api, p!, { name: `  ${name} `, desc: ' d ', time: ' 2 weeks ' });
    }
    expect(p!.services.map((s) => [s.title, s.desc, s.estPeriod])).toEqual([
      ['First', 'd', '2 weeks'],
      ['Second', 'd', '2 weeks'],
      ['Third', 'd', '2 weeks'],
    ]);
    expect(await storedServices(p!.id)).toEqual([
      ['First', 0],
      ['Second', 1],
      ['Third', 2],
    ]);

    p!.services = await deleteServiceOf(api, p!.id, p!.services[1].id);
    expect(p!.services.map((s) => s.title)).toEqual(['First', 'Third']);
    // Two services are left, with orders 0 and 2, so the list's length gives "Fourth" the number 2
    // as well. The tie with "Third" is settled by creation time.
    p!.services = await addServiceTo(api, p!, { name: 'Fourth', desc: '', time: '' });
    expect(await storedServices(p!.id)).toEqual([
      ['First', 0],
      ['Third', 2],
      ['Fourth', 2],
    ]);
    expect(p!.services.map((s) => s.title)).toEqual(['First', 'Third', 'Fourth']);
  });

  test('another user cannot delete the services of a profile', async () => {
    const { api } = await signedInApp(srv);
    let p: DevProfile | undefined;
    await saveProfileForm(api, undefined, form(), (saved) => (p = saved));
    const [s] = await addServiceTo(api, p!, { name: 'Mine', desc: '', time: '' });
    const { api: other } = await signedInApp(srv);
    expect(await codeOf(deleteServiceOf(other, p!.id, s.id))).not.toBe('ok');
    // The refusal alone does not show that the row survived, so the stored list is checked too.
    expect(await storedServices(p!.id)).toEqual([['Mine', 0]]);
  });
});
