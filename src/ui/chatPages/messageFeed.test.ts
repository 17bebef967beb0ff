/*
 * Plays sequences of actions through the feed reducer and compares the ids left on show, without
 * rendering a component. Most cases turn on timing: what happens to a message that arrives or is
 * deleted while a load is still running. Such a message is tracked beside the list until the
 * running loads have ended, and the cases check both that it survives and that it is let go
 * afterwards.
 */
import { Message } from '../../data/models';
import { emptyFeed, feedReducer, unseen, type Feed, type FeedAction } from './messageFeed';

/**
 * Minutes past nine on one fixed day, so a larger number means created later.
 */
const at = (min: number) => new Date(2024, 0, 1, 9, min);

/**
 * `f` is spread last and so overrides the defaults, such as the sender or `readAt`. Passing
 * undefined for `min` makes a message without a creation time.
 */
function msg(id: string, min: number | undefined, f: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    sender: 'u-other',
    body: `body ${id}`,
    created: min === undefined ? undefined : at(min),
    readAt: undefined,
    ...f,
  });
}

/**
 * Starting each run from the shared `emptyFeed` works because the reducer copies the set of
 * deleted ids instead of adding to it.
 */
const run = (actions: FeedAction[], from: Feed = emptyFeed): Feed => actions.reduce(feedReducer, from);
const ids = (f: Feed) => f.messages.map((m) => m.id);

describe('feedReducer', () => {
  test('an older page goes before the list, each message once; a load after it keeps the older pages', () => {
    const f = run([
      { type: 'loadStart' },
      { type: 'loadEnd', messages: [msg('c', 3), msg('d', 4)] },
      { type: 'older', messages: [msg('a', 1), msg('b', 2), msg('c', 3)] },
    ]);
    expect(ids(f)).toEqual(['a', 'b', 'c', 'd']);
    // A reload (after a reconnect) reads the newest messages again: d was deleted meanwhile and
    // e came in; what the older page brought stays above them.
    const g = run([{ type: 'loadStart' }, { type: 'loadEnd', messages: [msg('c', 3), msg('e', 5)] }], f);
    expect(ids(g)).toEqual(['a', 'b', 'c', 'e']);
    // A page the user deleted from meanwhile does not bring the deleted one back.
    const h = run(
      [
        { type: 'deleted', id: 'a' },
        { type: 'older', messages: [msg('a', 1)] },
      ],
      g,
    );
    expect(ids(h)).toEqual(['b', 'c', 'e']);
    expect(run([{ type: 'older', messages: [] }], h)).toBe(h);
  });

  // The echo has an id already on show, so `unseen` filters it out.
  test('a load replaces the list; the echo of a loaded message is dropped', () => {
    const f = run([
      { type: 'loadStart' },
      { type: 'loadEnd', messages: [msg('a', 1), msg('b', 2)] },
      { type: 'arrived', messages: [msg('b', 2)] },
    ]);
    expect(ids(f)).toEqual(['a', 'b']);
    expect(f.loading).toBe(0);
  });

  // Both copies have the same id, and only the loaded one knows it was read.
  test('a live message that arrived before the load ended gives way to the loaded copy', () => {
    const live = msg('b', 2, { sender: 'u-me' });
    const loaded = msg('b', 2, { sender: 'u-me', readAt: at(3) });
    const f = run([
      { type: 'loadStart' },
      { type: 'arrived', messages: [live] },
      { type: 'loadEnd', messages: [msg('a', 1), loaded] },
    ]);
    expect(ids(f)).toEqual(['a', 'b']);
    // Compared by identity, since the ids alone would match with either copy.
    expect(f.messages[1]).toBe(loaded);
  });

  // c arrives while the count of loads is 1, so it is also kept in `arrived`; the end of the load
  // merges that list into the fetched a and b.
  test('one that arrived during the load but was created after its fetch stays', () => {
    const f = run([
      { type: 'loadStart' },
      { type: 'arrived', messages: [msg('c', 5)] },
      { type: 'loadEnd', messages: [msg('a', 1), msg('b', 2)] },
    ]);
    expect(ids(f)).toEqual(['a', 'b', 'c']);
  });

  // c arrives with no load running, so it is not kept in `arrived`. After the reload it shows only
  // because the fetched list has it, and b goes because that list lacks it.
  test('a reload drops what the server no longer has (a message the other member deleted)', () => {
    const shown = run([
      { type: 'loadStart' },
      { type: 'loadEnd', messages: [msg('a', 1), msg('b', 2)] },
      { type: 'arrived', messages: [msg('c', 3)] },
    ]);
    const f = run([{ type: 'loadStart' }, { type: 'loadEnd', messages: [msg('a', 1), msg('c', 3)] }], shown);
    expect(ids(f)).toEqual(['a', 'c']);
  });

  // The first end brings the count from 2 to 1 and must leave x in `arrived`: the second fetched
  // list has only a, and x would be lost when it replaces the messages. At the second end
  // `arrived` holds x and y, and both are merged in.
  test('what arrives while two loads overlap survives both', () => {
    const f = run([
      { type: 'loadStart' },
      { type: 'loadStart' },
      { type: 'arrived', messages: [msg('x', 9)] },
      { type: 'loadEnd', messages: [msg('a', 1)] },
      { type: 'arrived', messages: [msg('y', 10)] },
      { type: 'loadEnd', messages: [msg('a', 1)] },
    ]);
    expect(ids(f)).toEqual(['a', 'x', 'y']);
    // Emptied once no load is running; otherwise a later reload would put x and y back even if the
    // server had dropped them.
    expect(f.arrived).toEqual([]);
  });

  test('a failed load keeps the list as it was', () => {
    const shown = run([{ type: 'loadStart' }, { type: 'loadEnd', messages: [msg('a', 1)] }]);
    // An end without `messages` is a failure. It still has to lower the count, or later arrivals
    // would go on being collected for a load that is over.
    const f = run([{ type: 'loadStart' }, { type: 'loadEnd' }], shown);
    expect(ids(f)).toEqual(['a']);
    expect(f.loading).toBe(0);
  });

  // b and c share minute 2, so b stays first because it arrived first.
  test('live messages go in creation order; those of the same moment, or without a time, in arrival order', () => {
    const f = run([
      { type: 'arrived', messages: [msg('b', 2)] },
      { type: 'arrived', messages: [msg('a', 1)] },
      { type: 'arrived', messages: [msg('c', 2)] },
      { type: 'arrived', messages: [msg('d', 0)] },
      { type: 'arrived', messages: [msg('n', undefined)] },
    ]);
    expect(ids(f)).toEqual(['d', 'a', 'b', 'c', 'n']);
  });

  // `toBe` asks for the very same object: `useFeed` compares by identity to decide whether to set
  // state.
  test('nothing new leaves the feed itself unchanged', () => {
    const shown = run([{ type: 'arrived', messages: [msg('a', 1)] }]);
    expect(feedReducer(shown, { type: 'arrived', messages: [msg('a', 1)] })).toBe(shown);
  });

  // The id of b stays in `deleted` after the message is gone. That set filters the stale list when
  // the second load ends, and then also stops the late live copy.
  test('a deleted message leaves, and a load fetched before the deletion does not bring it back', () => {
    const f = run([
      { type: 'loadStart' },
      { type: 'loadEnd', messages: [msg('a', 1), msg('b', 2)] },
      { type: 'loadStart' },
      { type: 'deleted', id: 'b' },
      { type: 'loadEnd', messages: [msg('a', 1), msg('b', 2)] },
      { type: 'arrived', messages: [msg('b', 2)] },
    ]);
    expect(ids(f)).toEqual(['a']);
  });
});

describe('unseen', () => {
  test('gives the messages not shown yet, each once, in the order given', () => {
    const shown = run([{ type: 'arrived', messages: [msg('a', 1)] }]);
    // c comes before b although it was created later: `unseen` keeps the given order and leaves
    // sorting to the merge. The second c is dropped because each accepted id is noted on the way.
    expect(unseen(shown, [msg('c', 3), msg('a', 1), msg('b', 2), msg('c', 3)]).map((m) => m.id)).toEqual(['c', 'b']);
  });
});
