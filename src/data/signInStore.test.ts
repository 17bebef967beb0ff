/*
 * Drives the sign-in store with hooks that record, delay or fail, and compares the exact JSON and
 * order in which it hands its state to them. A store starts from saved text, is changed directly
 * or by an SDK client built on it, and passes each change to the save or clear hook. Token and
 * record change at once while the hooks run later, so the tests wait for `whenWritten()` before
 * looking at the recorded calls.
 */
import PocketBase from 'pocketbase';
import { isAccountRecord, SignInStore, type SignInHooks } from './signInStore';

/** Hooks that record every call, in order. */
function recorder(): SignInHooks & { calls: string[] } {
  // The same array is returned with the hooks, so a test that holds it also sees calls made later.
  const calls: string[] = [];
  return {
    calls,
    save: async (json) => {
      calls.push(`save ${json}`);
    },
    clear: async () => {
      calls.push('clear');
    },
  };
}

/**
 * Nothing is changed after construction, so the calls returned are those that loading alone
 * caused.
 */
async function load(stored: string | undefined) {
  const hooks = recorder();
  const store = new SignInStore(stored, hooks);
  await store.whenWritten();
  return { store, calls: hooks.calls };
}

const emptySaved = '{"token":"","model":null}';
/**
 * `extra` lands just before the closing brace, so it has to bring its own leading comma.
 */
const account = (extra = '') =>
  `{"id":"u1","created":"","updated":"","collectionId":"","collectionName":"users","expand":{}${extra}}`;

describe('SignInStore loading', () => {
  // Text that is absent, empty or unparsable causes no write; text that parses is written back
  // once, even when nothing in it was usable. What makes an account is that a member is present,
  // not its value: `"verified":false` is enough. A model that is no record is dropped, but the
  // token beside it stays.
  test.each<[string, string | undefined, { token: string; id: string; account: boolean; writes: string[] }]>([
    ['absent text', undefined, { token: '', id: '', account: false, writes: [] }],
    ['empty text', '', { token: '', id: '', account: false, writes: [] }],
    ['unparsable text is left untouched', '{"token":"t",', { token: '', id: '', account: false, writes: [] }],
    [
      'a JSON list counts as an empty object',
      '["t"]',
      { token: '', id: '', account: false, writes: [`save ${emptySaved}`] },
    ],
    [
      'a JSON text counts as an empty object',
      '"t"',
      { token: '', id: '', account: false, writes: [`save ${emptySaved}`] },
    ],
    [
      'JSON null counts as an empty object',
      'null',
      { token: '', id: '', account: false, writes: [`save ${emptySaved}`] },
    ],
    ['no members', '{}', { token: '', id: '', account: false, writes: [`save ${emptySaved}`] }],
    [
      'token null, model absent',
      '{"token":null}',
      { token: '', id: '', account: false, writes: [`save ${emptySaved}`] },
    ],
    [
      'a numeric token counts as none',
      '{"token":7,"model":null}',
      { token: '', id: '', account: false, writes: [`save ${emptySaved}`] },
    ],
    [
      'token without record',
      '{"token":"t","model":null}',
      { token: 't', id: '', account: false, writes: ['save {"token":"t","model":null}'] },
    ],
    [
      'a model with only "id" is an administrator, kept as it is',
      '{"token":"t","model":{"id":"a1"}}',
      { token: 't', id: 'a1', account: false, writes: ['save {"token":"t","model":{"id":"a1"}}'] },
    ],
    [
      'a model with neither id nor account members is no record',
      '{"token":"t","model":{"email":"x@y.z"}}',
      { token: 't', id: '', account: false, writes: ['save {"token":"t","model":null}'] },
    ],
    [
      'a model that is a list is no record',
      '{"token":"t","model":[{"id":"u1","collectionName":"users"}]}',
      { token: 't', id: '', account: false, writes: ['save {"token":"t","model":null}'] },
    ],
    [
      '"collectionName" makes an account record, rewritten in saved order',
      '{"model":{"name":"Ann","collectionName":"users","id":"u1"},"token":"t"}',
      { token: 't', id: 'u1', account: true, writes: [`save {"token":"t","model":${account(',"name":"Ann"')}}`] },
    ],
    [
      '"verified" alone makes an account record',
      '{"token":"t","model":{"verified":false,"id":"u2"}}',
      {
        token: 't',
        id: 'u2',
        account: true,
        writes: [
          'save {"token":"t","model":{"id":"u2","created":"","updated":"","collectionId":"","collectionName":"","expand":{},"verified":false}}',
        ],
      },
    ],
    [
      '"emailVisibility" alone makes an account record',
      '{"token":"t","model":{"emailVisibility":true}}',
      {
        token: 't',
        id: '',
        account: true,
        writes: [
          'save {"token":"t","model":{"id":"","created":"","updated":"","collectionId":"","collectionName":"","expand":{},"emailVisibility":true}}',
        ],
      },
    ],
  ])('%s', async (_name, stored, want) => {
    const { store, calls } = await load(stored);
    expect(store.token).toBe(want.token);
    // An empty id stands both for no record and for a record without one; the account check after
    // it tells them apart, as in the "emailVisibility" row.
    expect(store.record?.id ?? '').toBe(want.id);
    expect(isAccountRecord(store.record)).toBe(want.account);
    // An administrator has a record id but no account id: 'a1' in the table gives ''.
    expect(store.accountId).toBe(want.account ? want.id : '');
    expect(calls).toEqual(want.writes);
  });

  // The account form adds members such as "collectionName", so an administrator written in that
  // form could come back as an account. Loading the saved text a second time shows that the kind
  // survives a restart.
  test('the saved form of an administrator record loads back as an administrator record', async () => {
    const first = await load('{"token":"t","model":{"id":"a1","email":"root@x.y"}}');
    const saved = first.calls[0].slice('save '.length);
    const second = await load(saved);
    expect(second.calls).toEqual([`save ${saved}`]);
    expect(second.store.accountId).toBe('');
    expect(isAccountRecord(second.store.record)).toBe(false);
  });

  // The first load fills in missing members and puts them in order; the second must find nothing
  // left to alter, or the text would change with each start.
  test('the saved form of an account loads back to the same text', async () => {
    const first = await load(
      '{"token":"t","model":{"collectionId":"c1","id":"u1","name":"Ann","expand":{"x":{"id":"r"}}}}',
    );
    const saved = first.calls[0].slice('save '.length);
    const second = await load(saved);
    expect(second.calls).toEqual([`save ${saved}`]);
    expect(second.store.accountId).toBe('u1');
  });
});

describe('SignInStore saved JSON', () => {
  // JavaScript lists index-like keys such as "2" before all others in a plain object, whatever the
  // order of insertion. The expected text has it after "expand", so simply stringifying a rebuilt
  // object would not pass.
  test('members come in saved order: leading members, expand, then every other field as sent', async () => {
    const hooks = recorder();
    const store = new SignInStore(undefined, hooks);
    store.save('tok', {
      name: 'Ann',
      '2': 'index-like name',
      emailVisibility: false,
      collectionName: 'users',
      updated: '2024-03-05 09:10:11.123Z',
      expand: {
        team: { name: 'T', id: 't1', collectionName: 'teams' },
        tags: [{ id: 'g1' }, 'not a record', { id: 'g2', updated: 5 }],
        dropped: 'not a record',
      },
      id: 'u1',
      collectionId: '_pb_users_auth_',
      verified: true,
      created: '2024-03-01 00:00:00.000Z',
      nested: { b: 1, a: [true, null] },
    });
    await store.whenWritten();
    // Expanded records get the same leading members at their own level. Entries that are no
    // records vanish, both as a member ("dropped") and inside a list, and the number 5 in
    // "updated" becomes the text "5".
    expect(hooks.calls).toEqual([
      'save {"token":"tok","model":{' +
        '"id":"u1","created":"2024-03-01 00:00:00.000Z","updated":"2024-03-05 09:10:11.123Z",' +
        '"collectionId":"_pb_users_auth_","collectionName":"users",' +
        '"expand":{' +
        '"team":{"id":"t1","created":"","updated":"","collectionId":"","collectionName":"teams","expand":{},"name":"T"},' +
        '"tags":[{"id":"g1","created":"","updated":"","collectionId":"","collectionName":"","expand":{}},' +
        '{"id":"g2","created":"","updated":"5","collectionId":"","collectionName":"","expand":{}}]},' +
        '"2":"index-like name","name":"Ann","emailVisibility":false,"verified":true,"nested":{"b":1,"a":[true,null]}' +
        '}}',
    ]);
  });

  // Only the state in memory and the listeners are checked, so there is no wait for the hooks.
  // Clearing reports an empty token and no record, which reads '/-'.
  test('the SDK sees the store as its own: token, record and change listeners', () => {
    const store = new SignInStore(undefined, recorder());
    const seen: string[] = [];
    store.onChange((token, record) => seen.push(`${token}/${record?.id ?? '-'}`));
    store.save('t1', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    store.clear();
    expect(seen).toEqual(['t1/u1', '/-']);
    expect(store.token).toBe('');
    expect(store.record).toBeNull();
  });
});

/** A stand-in for fetch answering one JSON reply. */
function reply(status: number, body: unknown) {
  // Has only the members these tests need, hence the cast, and gives the same answer whatever the
  // request was.
  return async () => ({ status, url: 'http://srv/x', json: async () => body }) as unknown as Response;
}

describe('SignInStore under the SDK', () => {
  const me = { id: 'u1', collectionId: '_pb_users_auth_', collectionName: 'users', name: 'Ann', email: 'a@x.y' };

  test("the SDK's update of the signed-in record is saved", async () => {
    const hooks = recorder();
    const store = new SignInStore(JSON.stringify({ token: 'tok', model: me }), hooks);
    const pb = new PocketBase('http://srv', store);
    await pb
      .collection('users')
      .update('u1', { name: 'Bo' }, { fetch: reply(200, { ...me, name: 'Bo', updated: 'u' }) });
    await store.whenWritten();
    // The first call is the write-back from loading, the second comes from the update.
    expect(hooks.calls).toHaveLength(2);
    const last = JSON.parse(hooks.calls[1].slice('save '.length));
    expect(last).toEqual({
      token: 'tok',
      model: {
        id: 'u1',
        created: '',
        updated: 'u',
        collectionId: '_pb_users_auth_',
        collectionName: 'users',
        expand: {},
        name: 'Bo',
        email: 'a@x.y',
      },
    });
    // `toEqual` ignores the order of keys, so the saved order needs this check of its own.
    expect(Object.keys(last.model)).toEqual([
      'id',
      'created',
      'updated',
      'collectionId',
      'collectionName',
      'expand',
      'name',
      'email',
    ]);
  });

  test("the SDK's deletion of the signed-in record clears the store", async () => {
    const hooks = recorder();
    const store = new SignInStore(JSON.stringify({ token: 'tok', model: me }), hooks);
    const pb = new PocketBase('http://srv', store);
    await pb.collection('users').delete('u1', {
      fetch: async () =>
        ({
          status: 204,
          url: '',
          // A 204 reply has no body, so reading it as JSON fails; the deletion has to go through
          // all the same.
          json: async () => {
            throw new Error('no body');
          },
        }) as unknown as Response,
    });
    await store.whenWritten();
    expect(hooks.calls.slice(1)).toEqual(['clear']);
    expect(store.token).toBe('');
  });

  // The reply differs from the signed-in record in its id but not in its collection, so the id
  // alone must keep it out. The single call is the one from loading.
  test("another user's record changes nothing", async () => {
    const hooks = recorder();
    const store = new SignInStore(JSON.stringify({ token: 'tok', model: me }), hooks);
    const pb = new PocketBase('http://srv', store);
    await pb.collection('users').update('u2', { name: 'X' }, { fetch: reply(200, { ...me, id: 'u2', name: 'X' }) });
    await store.whenWritten();
    expect(hooks.calls).toHaveLength(1);
    expect(store.record?.name).toBe('Ann');
  });
});

describe('SignInStore write queue', () => {
  test('one hook call at a time, in order of the changes, ending in the state of the last change', async () => {
    let active = 0;
    let maxActive = 0;
    // Starts as a text no hook writes, so undefined at the end can only come from the clear hook.
    let saved: string | undefined = 'initial';
    const order: string[] = [];
    // Earlier writes take longer, so without the queue they would finish last.
    let delay = 40;
    // Counts itself in before waiting, so two overlapping calls would raise `maxActive` to 2. The
    // waits are 40, 32, 24 and 16 ms for the first four calls; started together they would finish
    // in reverse, leaving the oldest state saved.
    const slow = async (apply: () => void, label: string) => {
      active++;
      maxActive = Math.max(maxActive, active);
      const d = delay;
      delay = Math.max(0, delay - 8);
      await new Promise((r) => setTimeout(r, d));
      apply();
      order.push(label);
      active--;
    };
    const store = new SignInStore(undefined, {
      save: (json) => slow(() => (saved = json), `save ${JSON.parse(json).token}`),
      clear: () => slow(() => (saved = undefined), 'clear'),
    });
    // None of the four changes is awaited, so they pile up behind the first write.
    store.save('a', null);
    store.clear();
    store.save('b', null);
    store.save('c', null);
    expect(store.token).toBe('c'); // the state changes at once
    await store.whenWritten();
    expect(maxActive).toBe(1);
    expect(order).toEqual(['save a', 'clear', 'save b', 'save c']);
    expect(saved).toBe('{"token":"c","model":null}');

    // A change made after the queue has run empty must still be written.
    store.clear();
    await store.whenWritten();
    expect(saved).toBeUndefined();
  });

  // The wait itself must not fail because of the rejected save, and the lost state is not tried
  // again: only the two later changes arrive.
  test('a failing hook call does not stop the ones after it', async () => {
    const done: string[] = [];
    const store = new SignInStore(undefined, {
      save: async (json) => {
        if (JSON.parse(json).token === 'bad') throw new Error('disk full');
        done.push(json);
      },
      clear: async () => {
        done.push('clear');
      },
    });
    store.save('bad', null);
    store.save('good', null);
    store.clear();
    await store.whenWritten();
    expect(done).toEqual(['{"token":"good","model":null}', 'clear']);
  });
});
