/*
 * Runs the draft store against AsyncStorage and looks at it from two sides. `peek` shows what one
 * instance holds in memory, while `afterRestart` builds a new instance with empty memory, so its
 * answer has to come from storage. That second look is itself a read, so it removes the drafts of
 * other accounts as it goes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Drafts, type DraftPlace } from './drafts';
import { messageMax } from './limits';
import type { KeyValueStorage } from './prefs';

// The storage outlives each test, and some tests expect it to hold no keys at all in the end.
beforeEach(async () => {
  await AsyncStorage.clear();
});

const ann = (room: string): DraftPlace => ({ account: 'ann', room });
const bob = (room: string): DraftPlace => ({ account: 'bob', room });

/** Every draft the device holds, as the app started again reads it for `place`'s account. */
const afterRestart = (place: DraftPlace): Promise<string> => new Drafts(AsyncStorage).read(place);

describe('Drafts', () => {
  test('a draft is kept per account and room, on the device, and read again after a restart', async () => {
    const d = new Drafts(AsyncStorage);
    expect(await d.read(ann('r1'))).toBe('');
    await d.save(ann('r1'), 'hello\nthere');
    await d.save(ann('r2'), 'other room');
    expect(d.peek(ann('r1'))).toBe('hello\nthere');
    expect(d.peek(ann('r3'))).toBe('');
    // Undefined means the account's drafts are not in memory, unlike '' above, which means ann is
    // loaded and has no draft there.
    expect(d.peek(bob('r1'))).toBeUndefined();
    expect(await afterRestart(ann('r1'))).toBe('hello\nthere');
    expect(await afterRestart(ann('r2'))).toBe('other room');
    expect(await afterRestart(ann('r3'))).toBe('');
  });

  test('another account reads none of the drafts, and reading its own removes them from the device', async () => {
    await new Drafts(AsyncStorage).save(ann('r1'), 'for ann only');
    const d = new Drafts(AsyncStorage);
    expect(await d.read(bob('r1'))).toBe('');
    expect(await afterRestart(ann('r1'))).toBe('');
    // The settings beside the drafts are not touched.
    await AsyncStorage.setItem('mivra.locale', '"ko"');
    await d.save(bob('r1'), 'bob');
    // Reading as ann removes bob's draft but leaves the locale, whose key lacks the `mivra-draft:`
    // prefix.
    expect(await new Drafts(AsyncStorage).read(ann('r1'))).toBe('');
    expect(await AsyncStorage.getItem('mivra.locale')).toBe('"ko"');
  });

  test.each([
    ['blanks only', ' \n\t ', ''],
    ['a message’s length', 'x'.repeat(messageMax), 'x'.repeat(messageMax)],
    ['more than a message’s length', 'y'.repeat(messageMax + 50), 'y'.repeat(messageMax)],
  ])('a text of %s is kept as at most a message', async (_name, text, kept) => {
    const d = new Drafts(AsyncStorage);
    // An earlier draft makes the blanks case prove a removal, not just a skipped write.
    await d.save(ann('r1'), 'before');
    await d.save(ann('r1'), text);
    expect(await afterRestart(ann('r1'))).toBe(kept);
  });

  test('writes land in the order made: the last one wins, and an empty text removes the draft', async () => {
    const d = new Drafts(AsyncStorage);
    // Awaiting only the last save is enough, as each write waits in the queue for the one before.
    void d.save(ann('r1'), 'a');
    void d.save(ann('r1'), 'ab');
    await d.save(ann('r1'), 'abc');
    expect(await afterRestart(ann('r1'))).toBe('abc');
    void d.save(ann('r1'), 'abcd');
    await d.save(ann('r1'), '');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a write made while the account’s drafts are still being read is what the read ends with', async () => {
    await new Drafts(AsyncStorage).save(ann('r1'), 'old');
    const d = new Drafts(AsyncStorage);
    const reading = d.read(ann('r1'));
    // The save queues behind the read, so storage still gives 'old'; its change is applied to the
    // loaded drafts just after the read has taken its answer.
    void d.save(ann('r1'), 'new');
    expect(await reading).toBe('old');
    expect(d.peek(ann('r1'))).toBe('new');
    expect(await afterRestart(ann('r1'))).toBe('new');
  });

  test('signing out removes every draft; a writer begun before writes nothing after it', async () => {
    const d = new Drafts(AsyncStorage);
    const before = d.since();
    await d.save(ann('r1'), 'one');
    await d.save(ann('r2'), 'two');
    await d.dropAll();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(d.peek(ann('r1'))).toBeUndefined();
    // `before` is 0 and `dropAll` has raised the count to 1, so this save returns without writing.
    await d.save(ann('r1'), 'typed before the sign-out', before);
    expect(await afterRestart(ann('r1'))).toBe('');
    await d.save(ann('r1'), 'signed in again', d.since());
    expect(await afterRestart(ann('r1'))).toBe('signed in again');
  });

  test('a device that cannot be written or read fails nothing: the draft is kept in memory only', async () => {
    const broken: KeyValueStorage = {
      getAllKeys: () => Promise.reject(new Error('locked')),
      multiGet: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    const d = new Drafts(broken);
    // The failed read still leaves an empty set of drafts in memory, which the save below needs to
    // have somewhere to put its text.
    expect(await d.read(ann('r1'))).toBe('');
    await expect(d.save(ann('r1'), 'kept here')).resolves.toBeUndefined();
    expect(d.peek(ann('r1'))).toBe('kept here');
  });
});
