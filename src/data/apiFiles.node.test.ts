// Files in messages through the app's facade against the real server: the upload with its
// progress, the other member hearing of it live and opening it with a file token, a second try of
// one message sending it once, the server's refusals as the app's own codes, and the Chats list's
// newest message carrying the file; a file's name as the sender's device gave it, and its
// download under that name.
import { readFileSync } from 'node:fs';
import { startServer, type TestServer } from '../../test/pbServer';
import { signedInApp } from '../../test/nodeTestKit';
import { roomBetween, until } from '../../test/chatKit';
import { csvBytes, pngBytes } from '../../test/fileFixtures';
import { installNodeXhr, xhrSent } from '../../test/nodeXhr';
import type { Api } from './api';
import type { PickedFile } from './attachments';
import { newMessageId } from './fileApi';
import type { Message } from './models';
import { messagesOf } from '../../test/apiReads';

// The tests start a real server and push files of up to 10 MB through it, which can outlast Jest's
// default of five seconds. The limit holds for the hooks as well.
jest.setTimeout(30_000);
installNodeXhr();

let srv: TestServer;
let x: Api;
let y: Api;
let outsider: Api;
let room: string;

beforeAll(async () => {
  // The server has to run before any account can sign in, and the room needs both of its members.
  // Olga gets an account but no place in the room, so she can stand for an outsider with a valid
  // token.
  srv = await startServer();
  x = (await signedInApp(srv, 'Xena')).api;
  y = (await signedInApp(srv, 'Yusuf')).api;
  outsider = (await signedInApp(srv, 'Olga')).api;
  room = await roomBetween(x, y);
});
afterAll(async () => {
  // If the start itself failed, `srv` is still undefined. The `?.` keeps the clean-up from adding
  // a second error on top of the real one.
  await srv?.close();
});

/** A file as a browser's picker gives it. */
function picked(bytes: Uint8Array<ArrayBuffer>, name: string, mimeType: string): PickedFile {
  // `size` is taken from the same bytes as the blob, so the two agree. The `uri` is only a label
  // built from the name; the content is in `blob`.
  return { name, size: bytes.length, mimeType, uri: `blob:${name}`, blob: new Blob([bytes], { type: mimeType }) };
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer }> {
  const r = await fetch(url);
  return { status: r.status, bytes: Buffer.from(await r.arrayBuffer()) };
}

/**
 * The log grows over the whole run, so a single count says little: compare one taken before a step
 * with one taken after it.
 */
const uploadCount = () => xhrSent.filter((s) => s.method === 'POST' && s.url.endsWith('/records')).length;

describe('sendFile', () => {
  test('uploads with progress; the other member hears of it live and opens it and its thumbnail', async () => {
    const heard: Message[] = [];
    // Watching has to begin before the send, or the live event could pass unheard.
    const stop = await y.watchMessages(room, (m) => heard.push(m));
    try {
      const png = pngBytes(1200, 800);
      const progress: number[] = [];
      const id = newMessageId();
      const sent = await x.sendFile({
        roomId: room,
        id,
        body: 'the chart',
        file: picked(png, 'chart.png', 'image/png'),
        onProgress: (done, total) => progress.push(done / total),
      });
      expect(sent.id).toBe(id);
      expect(sent.attachment).toEqual({ file: expect.stringMatching(/\.png$/), name: 'chart.png', size: png.length });
      expect(progress.length).toBeGreaterThan(1);
      // Comparing with a sorted copy shows that the progress never goes backwards. Equal
      // neighbours are allowed, and the last value must be exactly 1.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(1);

      // `sendFile` can settle before the event arrives on the other connection, so the test waits
      // for it by id.
      await until('the live event', () => heard.some((m) => m.id === id));
      const live = heard.find((m) => m.id === id)!;
      expect([live.body, live.attachment]).toEqual(['the chart', sent.attachment]);

      const token = await y.fileToken();
      const full = await fetchBytes(y.fileUrl(live, token));
      expect(full.status).toBe(200);
      expect(full.bytes.equals(Buffer.from(png))).toBe(true);
      const thumb = await fetchBytes(y.fileUrl(live, token, { thumb: true }));
      expect(thumb.status).toBe(200);
      // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. 1200 by 800
      // scaled by 0.4 gives 480 by 320, so the thumbnail keeps the proportions.
      expect([thumb.bytes.readUInt32BE(16), thumb.bytes.readUInt32BE(20)]).toEqual([480, 320]);
      // The address without a token, or with a token of someone outside the room, opens nothing.
      expect((await fetchBytes(y.fileUrl(live, ''))).status).toBe(404);
      expect((await fetchBytes(outsider.fileUrl(live, await outsider.fileToken()))).status).toBe(404);
    } finally {
      await stop();
    }
  });

  test('a second try of a stored message uploads nothing and gives the stored one', async () => {
    const id = newMessageId();
    const file = picked(csvBytes(), 'sample.csv', 'text/csv');
    const first = await x.sendFile({ roomId: room, id, body: '', file });
    const uploads = uploadCount();
    const again = await x.sendFile({ roomId: room, id, body: '', file });
    expect(again).toEqual(first);
    // Equal counts mean that the second try sent no further create. Comparing the messages alone
    // would not show whether the file had travelled again.
    expect(uploadCount()).toBe(uploads);
    const all = await messagesOf(x, room);
    expect(all.filter((m) => m.id === id)).toHaveLength(1);
  });

  test('the server refuses a create of a taken id naming the id (what sendFile takes for an earlier try)', async () => {
    const id = newMessageId();
    await x.sendFile({ roomId: room, id, body: 'once', file: picked(csvBytes(), 'a.csv', 'text/csv') });
    let data: unknown;
    // This goes to the collection directly, past `sendFile`, to see the server's raw refusal. Had
    // the create succeeded, `data` would stay undefined and the comparison below would fail.
    await x.pb
      .collection('common_messages')
      .create({ id, match: room, sender: x.me, body: 'twice' })
      .catch((e: { status: number; response: { data: unknown } }) => {
        data = [e.status, Object.keys(e.response.data as object)];
      });
    expect(data).toEqual([400, ['id']]);
  });

  test('an id another user’s message holds is no message of the user’s: the try fails', async () => {
    const id = newMessageId();
    await y.sendFile({ roomId: room, id, body: '', file: picked(csvBytes(), 'theirs.csv', 'text/csv') });
    // The id is taken, but by a message of Yusuf's, so it cannot count as an earlier try of
    // Xena's. A 400 naming only the id has no code word, e-mail or file error, which leaves
    // "bad_request".
    await expect(
      x.sendFile({ roomId: room, id, body: '', file: picked(csvBytes(), 'mine.csv', 'text/csv') }),
    ).rejects.toMatchObject({ code: 'bad_request' });
  });

  // The files are built by functions, so the large one is allocated only when its row runs. It has
  // 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one over the limit. The second is the start of the
  // running Node executable: its name and type claim CSV, so the refusal has to come from the
  // content.
  test.each<[string, string, () => PickedFile]>([
    [
      'a file of 10 MB and 1 byte',
      'file_too_big',
      () => picked(new Uint8Array(10 * 1024 * 1024 + 1).fill(0x61), 'big.txt', 'text/plain'),
    ],
    [
      'a program named .csv',
      'file_kind',
      () => picked(new Uint8Array(readFileSync(process.execPath).subarray(0, 4096)), 'sample.csv', 'text/csv'),
    ],
  ])('%s is refused by the server as %s', async (_what, code, file) => {
    await expect(x.sendFile({ roomId: room, id: newMessageId(), body: '', file: file() })).rejects.toMatchObject({
      code,
    });
  });

  test('an aborted upload fails as a lost connection and stores nothing', async () => {
    const ctl = new AbortController();
    const id = newMessageId();
    const sending = x.sendFile({
      roomId: room,
      id,
      body: '',
      file: picked(new Uint8Array(4 * 1024 * 1024).fill(0x62), 'long.txt', 'text/plain'),
      // The first progress report aborts the upload. The 4 MB body is there so that data is still
      // on its way at that moment.
      onProgress: () => ctl.abort(),
      signal: ctl.signal,
    });
    await expect(sending).rejects.toMatchObject({ code: 'network' });
    expect((await messagesOf(x, room)).some((m) => m.id === id)).toBe(false);
  });
});

describe('a file’s name', () => {
  // These names break if they are decoded or quoted carelessly. One decoding too many turns "50%25
  // off.txt" into "50% off.txt", and "100% 확실.txt" makes `decodeURIComponent` throw, because no
  // hex digits follow its per cent sign.
  test.each([
    ['Korean with a space', '보고서 1.txt'],
    ['what reads as percent-encoding', '50%25 off.txt'],
    ['a per cent sign', '100% 확실.txt'],
    ['quotes and a semicolon', 'say "hi"; ok.txt'],
  ])('%s: the other member sees it as sent, and saves the file under it', async (_what, name) => {
    const text = new TextEncoder().encode('한글 text\n');
    const sent = await x.sendFile({
      roomId: room,
      id: newMessageId(),
      body: '',
      file: picked(text, name, 'text/plain'),
    });
    const seen = (await messagesOf(y, room)).find((m) => m.id === sent.id);
    expect(seen?.attachment?.name).toBe(name);
    // The token is already in the query of the address, so the download flag is joined with `&`.
    const r = await fetch(`${y.fileUrl(seen!, await y.fileToken())}&download=1`);
    // The extended `filename*` form carries the name percent-encoded in UTF-8. A semicolon inside
    // the name is encoded too, so reading up to the next semicolon gets the whole of it. Without
    // that form `star` is null and the comparison fails.
    const star = /filename\*=UTF-8''([^;]+)/.exec(r.headers.get('content-disposition') ?? '');
    expect([r.status, star && decodeURIComponent(star[1]), r.headers.get('content-type')]).toEqual([
      200,
      name,
      'text/plain; charset=utf-8',
    ]);
  });
});

describe('the Chats list and the file token', () => {
  test('a room whose newest message is a file has it, with its name and size, in the Chats list', async () => {
    const csv = csvBytes(3);
    const id = newMessageId();
    await y.sendFile({ roomId: room, id, body: '', file: picked(csv, '샘플.csv', 'text/csv') });
    // The file was sent with an empty body, so the list entry can be recognised only by its
    // attachment. The size is in bytes, as counted on the sender's side.
    const last = (await x.chatList()).find((c) => c.room.id === room)?.last;
    expect([last?.id, last?.body, last?.attachment?.name, last?.attachment?.size]).toEqual([
      id,
      '',
      '샘플.csv',
      csv.length,
    ]);
  });

  test('one token serves while it lasts, and each account has its own', async () => {
    const a = await x.fileToken();
    // Asking again gives the same token, so a caller may ask for one before each file it opens.
    expect(await x.fileToken()).toBe(a);
    const b = await y.fileToken();
    expect(b).not.toBe(a);
  });
});
