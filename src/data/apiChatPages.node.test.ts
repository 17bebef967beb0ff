// A room's history read in pages against the real server: the newest page first, then each page
// before the oldest shown, together exactly the room's messages in order, each once.
import { serverForTests } from '../../test/pbServer';
import { recordRequests, signedInApp } from '../../test/nodeTestKit';
import { roomBetween } from '../../test/chatKit';
import { messagePageSize } from './chatApi';
import type { Message } from './models';
import { messagesOf } from '../../test/apiReads';

jest.setTimeout(60_000);

const srv = serverForTests();

test('newest page, then the pages before it: the whole room once, in order, one request each', async () => {
  const { api: ann } = await signedInApp(srv, 'Ann');
  const { api: dev } = await signedInApp(srv, 'Dev');
  const room = await roomBetween(ann, dev);
  // Two full pages and 7 more, so the third page is the short one that ends the history.
  const total = 2 * messagePageSize + 7;
  // Sent several at a time, so that some share a creation time (then the id decides).
  for (let i = 0; i < total; i += 10) {
    // Ten sends run together, odd ones by Ann and even ones by Dev; the last batch is cut to what
    // remains.
    await Promise.all(
      Array.from({ length: Math.min(10, total - i) }, (_, k) => (k % 2 ? ann : dev).send(room, `m${i + k}`)),
    );
  }
  const all = await messagesOf(ann, room);
  expect(all).toHaveLength(total);

  const sent = recordRequests(ann);
  const first = await ann.latestMessages(room);
  expect(first.more).toBe(true);
  expect(first.messages).toHaveLength(messagePageSize);
  let shown: Message[] = first.messages;
  const pages = [first];
  // The limit of five ends the loop even if more never became false, so a paging error fails the
  // comparison below and does not hang.
  for (let i = 0; i < 5 && pages.at(-1)!.more; i++) {
    // The oldest message shown is the cursor, so shown must stay sorted with the older page put in
    // front.
    const page = await ann.olderMessages(room, shown[0]);
    pages.push(page);
    shown = [...page.messages, ...shown];
  }
  expect(pages.map((p) => [p.messages.length, p.more])).toEqual([
    [messagePageSize, true],
    [messagePageSize, true],
    [7, false],
  ]);
  expect(sent).toHaveLength(3);
  // Creation time first, then the id for equal times. Sorting as text works because the
  // millisecond values all have the same number of digits.
  const key = (m: Message) => `${m.created!.getTime()}:${m.id}`;
  expect(new Set(shown.map((m) => m.id)).size).toBe(total);
  expect(shown.map(key)).toEqual([...shown.map(key)].sort());
  // Compared as sets, since the full list is sorted by creation time alone and may order equal
  // times differently.
  expect(new Set(shown.map((m) => m.id))).toEqual(new Set(all.map((m) => m.id)));
  // Nothing before the oldest.
  expect(await ann.olderMessages(room, shown[0])).toEqual({ messages: [], more: false });
});

test('a room of exactly one page has nothing more; an empty room gives nothing; a stranger sees nothing', async () => {
  const { api: ann } = await signedInApp(srv, 'Ann');
  const { api: dev } = await signedInApp(srv, 'Dev');
  const room = await roomBetween(ann, dev);
  expect(await ann.latestMessages(room)).toEqual({ messages: [], more: false });
  // Fills exactly one page only if the page size is a multiple of 10; a size of 25 would give 30
  // messages.
  for (let i = 0; i < messagePageSize; i += 10) {
    await Promise.all(Array.from({ length: 10 }, (_, k) => dev.send(room, `m${i + k}`)));
  }
  const page = await ann.latestMessages(room);
  // A full page alone does not mean that more follows.
  expect([page.messages.length, page.more]).toEqual([messagePageSize, false]);
  const { api: stranger } = await signedInApp(srv, 'Stranger');
  // Someone outside the room gets the same empty result as for an empty room, not an error.
  expect(await stranger.latestMessages(room)).toEqual({ messages: [], more: false });
});
