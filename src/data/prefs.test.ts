/*
 * Checks a small key-value settings store that answers reads at once and finishes its writes
 * later. The tests write through one store, then open a second over the same storage, so a value
 * can only be found there if it really reached the storage. One group adds a secret store that
 * takes over the "auth" key, and the last group starts several writes without waiting, to pin down
 * their order and what a failure does to the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DevicePrefs, MemoryPrefs, type Prefs } from './prefs';
import { fakeSecrets } from '../../test/fakeSecrets';

beforeEach(async () => {
  // The tests share one AsyncStorage, so leftovers would break those that expect an empty device
  // or an exact list of keys.
  await AsyncStorage.clear();
});

async function writeAll(p: Prefs): Promise<void> {
  await p.setString('server', 'http://h:1');
  await p.setStringList('roles', ['developer', 'requester']);
  await p.setBool('safety_seen', true);
  // An empty text is a real value: it must come back as "" with its key present, not as undefined
  // like a key that was never set.
  await p.setString('locale', '');
}

function expectAll(p: Prefs): void {
  expect(p.getString('server')).toBe('http://h:1');
  expect(p.getStringList('roles')).toEqual(['developer', 'requester']);
  expect(p.getBool('safety_seen')).toBe(true);
  expect(p.getString('locale')).toBe('');
  expect(p.containsKey('locale')).toBe(true);
}

describe('DevicePrefs over AsyncStorage', () => {
  test('a fresh device holds nothing', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    expect(p.getString('server')).toBeUndefined();
    expect(p.containsKey('auth')).toBe(false);
  });

  test('texts, lists and truth values survive reopening', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    await writeAll(p);
    expectAll(p);
    // The second store shares nothing with `p` but the storage, so this proves the values were
    // saved and not just held in memory.
    expectAll(await DevicePrefs.open(AsyncStorage, null));
  });

  test('reads are immediate; the device has the value once the write completes', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    // Not awaited yet, so the next read must be answered before the write has completed.
    const write = p.setString('server', 'http://h:2');
    expect(p.getString('server')).toBe('http://h:2');
    await write;
    // The device holds JSON under a prefixed key, which is why the expected text includes its own
    // double quotes.
    expect(await AsyncStorage.getItem('mivra.server')).toBe('"http://h:2"');
  });

  test('a removed key is gone after reopening', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    await p.setString('auth', '{"token":"t"}');
    await p.remove('auth');
    expect(p.containsKey('auth')).toBe(false);
    expect((await DevicePrefs.open(AsyncStorage, null)).containsKey('auth')).toBe(false);
  });

  test('a value read as another type is absent', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    await p.setStringList('roles', ['developer']);
    expect(p.getString('roles')).toBeUndefined();
    expect(p.getBool('roles')).toBeUndefined();
  });

  test('keys of others on the same storage and values not written by this store are ignored', async () => {
    // Three different reasons to be skipped: a key without the "mivra." prefix, a text that does
    // not parse as JSON, and valid JSON whose list items are numbers instead of texts.
    await AsyncStorage.setItem('pocketbase_auth', '{"token":"other"}');
    await AsyncStorage.setItem('mivra.server', 'not json');
    await AsyncStorage.setItem('mivra.roles', '[1,2]');
    const p = await DevicePrefs.open(AsyncStorage, null);
    expect(p.containsKey('pocketbase_auth')).toBe(false);
    expect(p.containsKey('server')).toBe(false);
    expect(p.containsKey('roles')).toBe(false);
  });

  test('the list given to setStringList can change afterwards without changing the setting', async () => {
    const p = await DevicePrefs.open(AsyncStorage, null);
    const roles = ['developer'];
    await p.setStringList('roles', roles);
    // Both the list passed in and the list handed out are changed; if either were shared with the
    // store, the last check would find an extra item.
    roles.push('requester');
    p.getStringList('roles')?.push('x');
    expect(p.getStringList('roles')).toEqual(['developer']);
  });
});

describe('DevicePrefs with a secret store', () => {
  test('"auth" lives in the secret store as its plain text, never in AsyncStorage', async () => {
    const secrets = fakeSecrets();
    const p = await DevicePrefs.open(AsyncStorage, secrets);
    await p.setString('auth', '{"token":"t","model":null}');
    await p.setString('server', 'http://h:1');
    expect(secrets.data.get('auth')).toBe('{"token":"t","model":null}');
    expect(await AsyncStorage.getAllKeys()).toEqual(['mivra.server']);

    const again = await DevicePrefs.open(AsyncStorage, secrets);
    expect(again.getString('auth')).toBe('{"token":"t","model":null}');

    await again.remove('auth');
    expect(secrets.data.has('auth')).toBe(false);
    expect((await DevicePrefs.open(AsyncStorage, secrets)).containsKey('auth')).toBe(false);
  });

  test('a plain "auth" left in AsyncStorage is not read when a secret store is in use', async () => {
    // This is the form the store itself writes, a JSON text whose content is again JSON, so it is
    // ignored because of its key and not because it is malformed.
    await AsyncStorage.setItem('mivra.auth', '"{\\"token\\":\\"old\\"}"');
    const p = await DevicePrefs.open(AsyncStorage, fakeSecrets());
    expect(p.containsKey('auth')).toBe(false);
  });
  test('a secret store that cannot be read counts as holding nothing', async () => {
    // Only `get` is replaced. Opening must still succeed and load the ordinary settings.
    const broken = { ...fakeSecrets(), get: async () => Promise.reject(new Error('keystore reset')) };
    await AsyncStorage.setItem('mivra.server', '"http://h:1"');
    const p = await DevicePrefs.open(AsyncStorage, broken);
    expect(p.containsKey('auth')).toBe(false);
    expect(p.getString('server')).toBe('http://h:1');
  });
});

describe('write order', () => {
  test('quick writes of one key end with the last value even when the first takes longest', async () => {
    const backing = new Map<string, string | readonly string[] | boolean>();
    const p = new MemoryPrefs(backing, 30);
    const writes = [
      p.setString('server', 'a'),
      p.setString('server', 'b'),
      p.remove('server'),
      p.setString('server', 'c'),
    ];
    expect(p.getString('server')).toBe('c');
    // Reads already give "c" while the backing map has received none of the four queued changes.
    expect(backing.has('server')).toBe(false);
    await Promise.all(writes);
    expect(backing.get('server')).toBe('c');
  });

  test('a MemoryPrefs over the same backing sees what the previous one wrote', async () => {
    const backing = new Map<string, string | readonly string[] | boolean>();
    await writeAll(new MemoryPrefs(backing));
    expectAll(new MemoryPrefs(backing));
  });

  test('a failed write fails its caller and does not block the next write of the key', async () => {
    let fail = true;
    const storage = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async (k: string, v: string) => {
        // The flag is cleared before throwing, so exactly one write fails and later ones reach
        // AsyncStorage.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await AsyncStorage.setItem(k, v);
      },
      removeItem: (k: string) => AsyncStorage.removeItem(k),
    };
    const p = await DevicePrefs.open(storage, null);
    const first = p.setString('server', 'a');
    // Started before the first write's failure is seen, so it has to get past a rejected
    // predecessor for the same key.
    const second = p.setString('server', 'b');
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(await AsyncStorage.getItem('mivra.server')).toBe('"b"');
  });
});
