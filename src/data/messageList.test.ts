/*
 * Checks mergeMessages by id and position: each case merges a few incoming messages into a short
 * shown list and compares the resulting order of ids. Because msg uses the id as the body and
 * takes the time as a second offset, a row reads as a small timeline. The later tests cover which
 * object or list is returned, messages without a time, and an empty start.
 */
import { mergeMessages } from './messageList';
import { Message } from './models';

/** A message whose body is its id, created `at` seconds past a fixed moment (none when null). */
function msg(id: string, at: number | null, readAt?: Date): Message {
  return new Message({
    id,
    sender: 'u1',
    body: id,
    created: at === null ? undefined : new Date(Date.UTC(2025, 0, 1, 9, 0, 0) + at * 1000),
    readAt,
  });
}

const ids = (list: readonly Message[]) => list.map((m) => m.id);

describe('mergeMessages', () => {
  // Every row merges into this one list, so the rows stay independent only while mergeMessages
  // copies before inserting. Second 3 is left free so that a message can fall between b and c.
  const shown = [msg('a', 1), msg('b', 2), msg('c', 4)];

  // In the last row x has no time, so it stays at the end; d then stops at x at once, because a
  // missing time on either side counts as "after".
  test.each<[string, Message[], string[]]>([
    ['a newer message goes last', [msg('d', 5)], ['a', 'b', 'c', 'd']],
    ['a message created between shown ones goes in its place', [msg('x', 3)], ['a', 'b', 'x', 'c']],
    ['one older than all goes first', [msg('x', 0)], ['x', 'a', 'b', 'c']],
    [
      'several out of order are each put in place',
      [msg('y', 5), msg('x', 3), msg('w', 0)],
      ['w', 'a', 'b', 'x', 'c', 'y'],
    ],
    ['one of the same moment as a shown one goes after it', [msg('x', 2)], ['a', 'b', 'x', 'c']],
    ['messages of the same moment keep their arrival order', [msg('x', 2), msg('y', 2)], ['a', 'b', 'x', 'y', 'c']],
    [
      'ids already shown are dropped, whatever else they carry',
      [msg('b', 9, new Date()), msg('d', 5)],
      ['a', 'b', 'c', 'd'],
    ],
    ['of two incoming with one id the first wins', [msg('d', 5), msg('d', 3)], ['a', 'b', 'c', 'd']],
    ['one without a creation time goes last', [msg('x', null), msg('d', 5)], ['a', 'b', 'c', 'x', 'd']],
  ])('%s', (_name, incoming, expected) => {
    expect(ids(mergeMessages(shown, incoming))).toEqual(expected);
  });

  test('the shown copy of a message is kept, and the inputs are not changed', () => {
    const incoming = [msg('b', 2, new Date()), msg('x', 3)];
    const out = mergeMessages(shown, incoming);
    // Identity, not equality: the incoming b carries a read time, and it must not replace the
    // shown object.
    expect(out[1]).toBe(shown[1]);
    expect(ids(shown)).toEqual(['a', 'b', 'c']);
    expect(ids(incoming)).toEqual(['b', 'x']);
  });

  test('nothing new gives the shown list itself', () => {
    // The same reference must come back, so a caller can tell by identity that nothing changed.
    expect(mergeMessages(shown, [])).toBe(shown);
    expect(mergeMessages(shown, [msg('a', 1), msg('c', 4)])).toBe(shown);
  });

  test('a shown message without a creation time stays where it is', () => {
    const odd = [msg('a', 1), msg('n', null), msg('c', 4)];
    // x (second 2) steps back past c (4) and stops at n, which has no time, so it lands at index 2
    // although only a is known to be older.
    expect(ids(mergeMessages(odd, [msg('x', 2), msg('y', 5)]))).toEqual(['a', 'n', 'x', 'c', 'y']);
  });

  test('into an empty list, in creation order', () => {
    expect(ids(mergeMessages([], [msg('b', 2), msg('a', 1), msg('c', 3)]))).toEqual(['a', 'b', 'c']);
  });
});
