// Files in messages against the real server: only the room's two members can open a message's
// file (a file token and the message's view rule), the server checks its kind by content and its
// size itself, keeps the sender's name for it as display text, refuses one in an ended room, and
// deletes it from the data folder with its message, its room and its account.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import PocketBase, { type RecordModel } from 'pocketbase';
import { client, makeUser, makeUsers, refusal, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';
import { csvBytes, pngBytes } from '../test/fileFixtures';

jest.setTimeout(60_000);

const srv = serverForTests();
// alice and bob share a room; carol and dave share another; erin is in none.
let alice: TestUser, bob: TestUser, carol: TestUser, dave: TestUser, erin: TestUser;
let ab: string;

function upload(
  u: TestUser,
  room: string,
  file: { bytes: Uint8Array<ArrayBuffer>; name: string; type?: string },
  fields: Record<string, string> = {},
): Promise<RecordModel> {
  const form = new FormData();
  form.append('match', room);
  form.append('sender', u.id);
  for (const [k, v] of Object.entries({ body: '', ...fields })) form.append(k, v);
  form.append('file', new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name);
  return u.pb.collection('common_messages').create(form);
}

/** The address of the message's file, with `token` when given. */
function fileUrl(m: RecordModel, opts: { token?: string; thumb?: string } = {}): string {
  const q = new URLSearchParams();
  if (opts.thumb) q.set('thumb', opts.thumb);
  if (opts.token) q.set('token', opts.token);
  const query = q.toString();
  return `${srv.url}/api/files/common_messages/${m.id}/${encodeURIComponent(String(m.file))}${query ? '?' + query : ''}`;
}

async function get(url: string): Promise<{ status: number; bytes: Uint8Array; type: string }> {
  const r = await fetch(url);
  return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get('content-type') ?? '' };
}

const token = (pb: PocketBase) => pb.files.getToken();

/** Where the server keeps the message's file in its data folder. */
function storedPath(m: RecordModel): string {
  return join(srv.dir, 'storage', String(m.collectionId), m.id, String(m.file));
}

const tenMB = 10 * 1024 * 1024;

/**
 * Whether `path` is gone from the disk within a second: the server deletes a record's files once
 * the deletion is stored, and a cascade's records a moment after the request has answered.
 */
async function goneFromDisk(path: string): Promise<boolean> {
  for (const end = Date.now() + 1000; Date.now() < end;) {
    if (!existsSync(path)) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return !existsSync(path);
}

beforeAll(async () => {
  [alice, bob, carol, dave, erin] = await makeUsers(srv, 'Alice', 'Bob', 'Carol', 'Dave', 'Erin');
  ab = await openRoomOf(alice, bob);
  await openRoomOf(carol, dave);
});

describe('a file in a message', () => {
  test('a member uploads it and the other member downloads it with a file token', async () => {
    const csv = csvBytes();
    const m = await upload(alice, ab, { bytes: csv, name: '샘플 data.csv', type: 'text/csv' });
    expect(m.file).toMatch(/\.csv$/);
    // The stored name is the server's own; the sender's is kept as display text with the size.
    expect(m.file).not.toBe('샘플 data.csv');
    expect([m.file_name, m.file_size, m.body]).toEqual(['샘플 data.csv', csv.length, '']);

    const got = await get(fileUrl(m, { token: await token(bob.pb) }));
    expect(got.status).toBe(200);
    expect(Buffer.from(got.bytes).equals(Buffer.from(csv))).toBe(true);
    // The sender opens it too, and so does a superuser (the dashboard, for a report).
    expect((await get(fileUrl(m, { token: await token(alice.pb) }))).status).toBe(200);
    expect((await get(fileUrl(m, { token: await token(srv.admin) }))).status).toBe(200);
  });

  test('nobody else gets it by its address, with or without a file token of their own', async () => {
    const m = await upload(alice, ab, { bytes: pngBytes(), name: 'screen.png', type: 'image/png' }, { body: 'look' });
    const cases: Array<[string, string]> = [
      ['a guest', fileUrl(m)],
      ['a member, without a token', fileUrl(m)],
      ['someone in no room, with their token', fileUrl(m, { token: await token(erin.pb) })],
      ['a member of another room, with their token', fileUrl(m, { token: await token(carol.pb) })],
      ['a member of another room, a thumbnail', fileUrl(m, { token: await token(dave.pb), thumb: '480x0' })],
      ['a made-up token', fileUrl(m, { token: 'x.y.z' })],
    ];
    for (const [who, url] of cases) {
      const r = await get(url);
      expect([who, r.status, r.bytes.length > 0 && r.type.startsWith('image/')]).toEqual([who, 404, false]);
    }
    // Neither can they read the message itself.
    expect((await refusal(carol.pb.collection('common_messages').getOne(m.id))).status).toBe(404);
    expect((await refusal(client(srv).collection('common_messages').getOne(m.id))).status).toBe(404);
  });

  test('an image has a thumbnail 480 wide, for the members', async () => {
    const m = await upload(bob, ab, { bytes: pngBytes(960, 640), name: 'chart.png', type: 'image/png' });
    const thumb = await get(fileUrl(m, { token: await token(alice.pb), thumb: '480x0' }));
    expect(thumb.status).toBe(200);
    expect(thumb.type).toBe('image/png');
    // PNG header: width and height are the big-endian words at bytes 16 and 20.
    const view = new DataView(thumb.bytes.buffer, thumb.bytes.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([480, 320]);
  });

  test.each([
    ['a file of 10 MB', tenMB, 200],
    ['a file of 10 MB and 1 byte', tenMB + 1, 400],
  ])('%s: %s', async (_what, size, status) => {
    const bytes = new Uint8Array(size).fill(0x61);
    const r = await upload(alice, ab, { bytes, name: 'big.txt', type: 'text/plain' }).then(
      () => ({ status: 200, data: {} as Record<string, { code?: string }> }),
      (e: { status: number; response: { data: Record<string, { code?: string }> } }) => ({
        status: e.status,
        data: e.response.data,
      }),
    );
    expect(r.status).toBe(status);
    if (status === 400) expect(r.data.file?.code).toBe('validation_file_size_limit');
  });

  test.each([
    [
      'a program renamed to .csv',
      () => readFileSync(process.execPath).subarray(0, 64 * 1024),
      'sample.csv',
      'text/csv',
    ],
    [
      'a web page named .txt',
      () => Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>'),
      'a.txt',
      'text/plain',
    ],
    ['an SVG named .png', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.png', 'image/png'],
  ])(
    '%s is refused: the kind is read from the content, not the name or the type sent',
    async (_what, bytes, name, type) => {
      const r = await refusal(upload(alice, ab, { bytes: new Uint8Array(bytes()), name, type }));
      expect(r.status).toBe(400);
      expect((r.data.file as { code?: string }).code).toBe('validation_invalid_mime_type');
    },
  );

  test('what the request says of the name and size is replaced by the upload’s', async () => {
    const csv = csvBytes();
    const m = await upload(
      alice,
      ab,
      { bytes: csv, name: 'dir/../real.csv' },
      { file_name: 'fake.exe', file_size: '1' },
    );
    expect([m.file_name, m.file_size]).toEqual(['real.csv', csv.length]);
    // A message without a file has neither.
    const plain = await alice.pb
      .collection('common_messages')
      .create({ match: ab, sender: alice.id, body: 'hi', file_name: 'fake.pdf', file_size: 99 });
    expect([plain.file, plain.file_name, plain.file_size]).toEqual(['', '', 0]);
  });

  test('a message needs a text or a file', async () => {
    const r = await refusal(alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: '' }));
    expect(r.status).toBe(400);
    expect((r.data.body as { code?: string }).code).toBe('validation_required');
    // A file name given as text is no upload.
    const named = await refusal(
      alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: '', file: 'x.png' }),
    );
    expect(named.status).toBe(400);
  });

  test('a file cannot be added, swapped or removed later', async () => {
    const plain = await alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: 'plain' });
    const withFile = await upload(alice, ab, { bytes: csvBytes(), name: 'a.csv' });
    const form = new FormData();
    form.append('file', new Blob([csvBytes()]), 'b.csv');
    for (const [who, pb, id, body] of [
      ['the other member adds one', bob.pb, plain.id, form],
      ['the sender adds one', alice.pb, plain.id, form],
      ['the other member removes it', bob.pb, withFile.id, { file: null }],
      ['the other member renames it', bob.pb, withFile.id, { file_name: 'other.csv' }],
    ] as const) {
      const r = await refusal(pb.collection('common_messages').update(id, body));
      expect([who, r.status >= 400]).toEqual([who, true]);
    }
    const after = await srv.admin.collection('common_messages').getOne(withFile.id);
    expect([after.file, after.file_name]).toEqual([withFile.file, 'a.csv']);
    expect((await srv.admin.collection('common_messages').getOne(plain.id)).file).toBe('');
  });
});

describe('an ended room', () => {
  test('takes no new file, and its members can still open the files in it', async () => {
    const frank = await makeUser(srv, 'Frank');
    const gina = await makeUser(srv, 'Gina');
    const fg = await openRoomOf(frank, gina);
    const m = await upload(frank, fg, { bytes: csvBytes(), name: 'before.csv' });
    await gina.pb.collection('common_matches').update(fg, { status: 'ended' });

    const r = await refusal(upload(frank, fg, { bytes: csvBytes(), name: 'after.csv' }));
    expect(r.status).toBe(400);
    const inRoom = await srv.admin.collection('common_messages').getFullList({ filter: `match = "${fg}"` });
    expect(inRoom.map((x) => x.file_name)).toEqual(['before.csv']);
    expect((await get(fileUrl(m, { token: await token(gina.pb) }))).status).toBe(200);
    expect((await get(fileUrl(m, { token: await token(frank.pb) }))).status).toBe(200);
  });
});

describe('the file leaves the data folder', () => {
  test('with its message', async () => {
    const m = await upload(alice, ab, { bytes: csvBytes(), name: 'gone.csv' });
    expect(existsSync(storedPath(m))).toBe(true);
    await alice.pb.collection('common_messages').delete(m.id);
    expect(await goneFromDisk(storedPath(m))).toBe(true);
  });

  test('with its room', async () => {
    const h = await makeUser(srv, 'Hana');
    const i = await makeUser(srv, 'Ian');
    const hi = await openRoomOf(h, i);
    const m = await upload(i, hi, { bytes: pngBytes(), name: 'p.png', type: 'image/png' });
    // A thumbnail made on the first view is stored beside the file.
    expect((await get(fileUrl(m, { token: await token(h.pb), thumb: '480x0' }))).status).toBe(200);
    expect(existsSync(join(srv.dir, 'storage', String(m.collectionId), m.id))).toBe(true);
    await srv.admin.collection('common_matches').delete(hi);
    const folder = join(srv.dir, 'storage', String(m.collectionId), m.id);
    // The folder holds the file and its thumbnails.
    expect(await goneFromDisk(folder)).toBe(true);
  });

  test('with its account, in every room of it, whoever sent the file', async () => {
    const j = await makeUser(srv, 'Jun');
    const k = await makeUser(srv, 'Kim');
    const jk = await openRoomOf(j, k);
    const own = await upload(j, jk, { bytes: csvBytes(), name: 'mine.csv' });
    const theirs = await upload(k, jk, { bytes: csvBytes(), name: 'theirs.csv' });
    expect([existsSync(storedPath(own)), existsSync(storedPath(theirs))]).toEqual([true, true]);
    await j.pb.collection('users').delete(j.id);
    expect([await goneFromDisk(storedPath(own)), await goneFromDisk(storedPath(theirs))]).toEqual([true, true]);
  });
});
