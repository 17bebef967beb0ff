// Files in messages against the real server: only the room's two members can open a message's
// file (a file token and the message's view rule), the server checks its kind by content and its
// size itself, keeps the sender's name for it as display text, refuses one in an ended room, and
// deletes it from the data folder with its message, its room and its account. A file's name is
// shown as the sender's device named it (a phone's percent-encoding undone, controls and
// direction marks dropped), and it downloads under that name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import PocketBase, { type RecordModel } from 'pocketbase';
import { client, makeUser, makeUsers, refusal, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';
import { csvBytes, pngBytes } from '../test/fileFixtures';
import { phoneForm, type PhoneFile } from '../test/phoneForm';

// Covers the hooks as well as the tests: `beforeAll` makes five accounts and two rooms, and the
// size test sends more than 10 MB twice.
jest.setTimeout(60_000);

/**
 * The tests lean on four things of `srv`: `url` for raw requests, `dir` to look at the data folder
 * directly, `admin` to read or delete as a superuser, and its use in `makeUser` and `client`.
 */
const srv = serverForTests();
// alice and bob share a room; carol and dave share another; erin is in none.
let alice: TestUser, bob: TestUser, carol: TestUser, dave: TestUser, erin: TestUser;
/**
 * The id of alice and bob's room, set in `beforeAll`. The `test.each` tables are evaluated before
 * that hook runs, so a row cannot hold `ab` or a user; those are read inside the test bodies.
 */
let ab: string;

function upload(
  u: TestUser,
  room: string,
  file: { bytes: Uint8Array<ArrayBuffer>; name: string; type?: string },
  fields: Record<string, string> = {},
): Promise<RecordModel> {
  // The returned promise rejects when the server refuses the record, so tests that expect a
  // refusal pass it through `refusal` or handle both outcomes themselves.
  const form = new FormData();
  form.append('match', room);
  form.append('sender', u.id);
  // `fields` is spread last and so wins over the empty default body. Its entries travel as plain
  // form text, which is how a test can send a `file_name` or `file_size` of its own beside a real
  // file.
  for (const [k, v] of Object.entries({ body: '', ...fields })) form.append(k, v);
  // The third argument becomes the filename of the form part. Without it a Blob would be sent
  // under the name "blob", and the display name could not be tested.
  form.append('file', new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name);
  return u.pb.collection('common_messages').create(form);
}

/** The address of the message's file, with `token` when given. */
function fileUrl(m: RecordModel, opts: { token?: string; thumb?: string } = {}): string {
  const q = new URLSearchParams();
  // Empty or absent options are left out altogether, so a request without a token has no `token`
  // parameter at all.
  if (opts.thumb) q.set('thumb', opts.thumb);
  if (opts.token) q.set('token', opts.token);
  const query = q.toString();
  // The path uses `m.file`, the stored name, not `file_name`. The "?" is added when there is a
  // query, so a caller that appends `&download=1` must have passed a token or a thumb.
  return `${srv.url}/api/files/common_messages/${m.id}/${encodeURIComponent(String(m.file))}${query ? '?' + query : ''}`;
}

/**
 * `fetch` resolves for a 404 just as for a 200, so refusals come back as a status to compare
 * instead of an exception. No Authorization header is sent: the token in the address is the whole
 * proof of who asks.
 */
async function get(url: string): Promise<{ status: number; bytes: Uint8Array; type: string }> {
  const r = await fetch(url);
  return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get('content-type') ?? '' };
}

/**
 * The token belongs to whoever `pb` is signed in as, which is what lets the access tests swap one
 * viewer for another. File tokens are short-lived, so a test asks for one when it needs it.
 */
const token = (pb: PocketBase) => pb.files.getToken();

/** Where the server keeps the message's file in its data folder. */
function storedPath(m: RecordModel): string {
  // One folder per record, under its collection's id. The file lies directly in it, so deleting
  // the record should empty this whole folder.
  return join(srv.dir, 'storage', String(m.collectionId), m.id, String(m.file));
}

/**
 * 10,485,760 bytes, the largest size the server takes; one byte more is refused.
 */
const tenMB = 10 * 1024 * 1024;

/**
 * Whether `path` is gone from the disk within a second: the server deletes a record's files once
 * the deletion is stored, and a cascade's records a moment after the request has answered.
 */
async function goneFromDisk(path: string): Promise<boolean> {
  // Looks every 20 ms until the deadline and returns at the first miss, so a quick deletion costs
  // little time. A folder works as well as a file, since `existsSync` takes either.
  for (const end = Date.now() + 1000; Date.now() < end;) {
    if (!existsSync(path)) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  // One last look after the deadline, for a file that went during the final pause.
  return !existsSync(path);
}

beforeAll(async () => {
  // The names and the variables are matched by position, so both lists must keep the same order.
  [alice, bob, carol, dave, erin] = await makeUsers(srv, 'Alice', 'Bob', 'Carol', 'Dave', 'Erin');
  ab = await openRoomOf(alice, bob);
  // The id is dropped: this room exists so that carol and dave are members of some room, just not
  // of `ab`.
  await openRoomOf(carol, dave);
});

describe('a file in a message', () => {
  test('a member uploads it and the other member downloads it with a file token', async () => {
    const csv = csvBytes();
    const m = await upload(alice, ab, { bytes: csv, name: '샘플 data.csv', type: 'text/csv' });
    // The extension survives in the stored name, although the rest is changed.
    expect(m.file).toMatch(/\.csv$/);
    // The stored name is the server's own; the sender's is kept as display text with the size.
    expect(m.file).not.toBe('샘플 data.csv');
    // The empty body is stored as it is: a file alone is enough for a message.
    expect([m.file_name, m.file_size, m.body]).toEqual(['샘플 data.csv', csv.length, '']);

    const got = await get(fileUrl(m, { token: await token(bob.pb) }));
    expect(got.status).toBe(200);
    // Compares the content byte by byte, so a file altered on its way in or out would fail even at
    // the same length.
    expect(Buffer.from(got.bytes).equals(Buffer.from(csv))).toBe(true);
    // The sender opens it too, and so does a superuser (the dashboard, for a report).
    expect((await get(fileUrl(m, { token: await token(alice.pb) }))).status).toBe(200);
    expect((await get(fileUrl(m, { token: await token(srv.admin) }))).status).toBe(200);
  });

  test('nobody else gets it by its address, with or without a file token of their own', async () => {
    const m = await upload(alice, ab, { bytes: pngBytes(), name: 'screen.png', type: 'image/png' }, { body: 'look' });
    // The addresses are complete before the loop starts. erin, carol and dave hold real tokens of
    // their own, so their refusals come from the message's view rule and not from a bad token.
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
      // `who` stands on both sides so that a failure names its case. The last value would be true
      // if image data came along with the answer, whatever its status.
      expect([who, r.status, r.bytes.length > 0 && r.type.startsWith('image/')]).toEqual([who, 404, false]);
    }
    // Neither can they read the message itself.
    expect((await refusal(carol.pb.collection('common_messages').getOne(m.id))).status).toBe(404);
    // The refusal covers the record too; otherwise the stored file name could be read from it.
    expect((await refusal(client(srv).collection('common_messages').getOne(m.id))).status).toBe(404);
  });

  test('an image has a thumbnail 480 wide, for the members', async () => {
    // Twice the thumbnail's width, so the picture really has to be scaled. A height of 0 in
    // "480x0" keeps the proportions: 640 × 480 / 960 = 320.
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
    // Filled with the letter "a", so the content reads as plain text and passes the check of its
    // kind. The size is then what decides between the two rows.
    const bytes = new Uint8Array(size).fill(0x61);
    // Both outcomes are brought into one shape, because the same test body serves a row that
    // succeeds and a row that fails. Any status other than the expected one then shows up in the
    // comparison.
    const r = await upload(alice, ab, { bytes, name: 'big.txt', type: 'text/plain' }).then(
      () => ({ status: 200, data: {} as Record<string, { code?: string }> }),
      (e: { status: number; response: { data: Record<string, { code?: string }> } }) => ({
        status: e.status,
        data: e.response.data,
      }),
    );
    expect(r.status).toBe(status);
    // Checks the reason as well as the status, since a 400 could also come from the kind of file
    // or the room.
    if (status === 400) expect(r.data.file?.code).toBe('validation_file_size_limit');
  });

  // The contents are given as functions, so the Node program is read when its test runs and not
  // while the table is built. Its first 64 KB are enough to carry the header by which a program is
  // recognised.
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
      // Name and type agree with each other in each row and are both of an accepted sort, so the
      // content is left as the one reason to refuse.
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
    // Of "dir/../real.csv" the last part is kept, and the size is the real length instead of the
    // "1" sent along.
    expect([m.file_name, m.file_size]).toEqual(['real.csv', csv.length]);
    // A message without a file has neither.
    const plain = await alice.pb
      .collection('common_messages')
      .create({ match: ab, sender: alice.id, body: 'hi', file_name: 'fake.pdf', file_size: 99 });
    // The made-up values are cleared, not stored: "fake.pdf" becomes an empty string and 99
    // becomes 0.
    expect([plain.file, plain.file_name, plain.file_size]).toEqual(['', '', 0]);
  });

  test('a message needs a text or a file', async () => {
    const r = await refusal(alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: '' }));
    expect(r.status).toBe(400);
    // The error is reported on `body`, even though a file would have satisfied the rule too.
    expect((r.data.body as { code?: string }).code).toBe('validation_required');
    // A file name given as text is no upload.
    const named = await refusal(
      alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: '', file: 'x.png' }),
    );
    // "x.png" arrives as JSON text with no content behind it. Were it accepted, the empty message
    // would pass as one with a file.
    expect(named.status).toBe(400);
  });

  test('a file cannot be added, swapped or removed later', async () => {
    const plain = await alice.pb.collection('common_messages').create({ match: ab, sender: alice.id, body: 'plain' });
    const withFile = await upload(alice, ab, { bytes: csvBytes(), name: 'a.csv' });
    // The same form serves two of the updates below; a FormData can be sent more than once.
    const form = new FormData();
    form.append('file', new Blob([csvBytes()]), 'b.csv');
    // `as const` makes each row a tuple with its own types, so `pb`, `id` and `body` keep theirs
    // when unpacked. The rows mix a form with plain objects, as adding needs an upload and
    // removing needs a null.
    for (const [who, pb, id, body] of [
      ['the other member adds one', bob.pb, plain.id, form],
      ['the sender adds one', alice.pb, plain.id, form],
      ['the other member removes it', bob.pb, withFile.id, { file: null }],
      ['the other member renames it', bob.pb, withFile.id, { file_name: 'other.csv' }],
    ] as const) {
      const r = await refusal(pb.collection('common_messages').update(id, body));
      // Any status from 400 up counts, as the refusals need not share one code. What matters is
      // checked next, in the stored records.
      expect([who, r.status >= 400]).toEqual([who, true]);
    }
    // Read back as a superuser: a refusal alone would not prove that nothing was changed.
    const after = await srv.admin.collection('common_messages').getOne(withFile.id);
    expect([after.file, after.file_name]).toEqual([withFile.file, 'a.csv']);
    expect((await srv.admin.collection('common_messages').getOne(plain.id)).file).toBe('');
  });
});

describe('an ended room', () => {
  test('takes no new file, and its members can still open the files in it', async () => {
    // Accounts and a room of their own, because ending `ab` would make the later uploads in this
    // file fail.
    const frank = await makeUser(srv, 'Frank');
    const gina = await makeUser(srv, 'Gina');
    const fg = await openRoomOf(frank, gina);
    const m = await upload(frank, fg, { bytes: csvBytes(), name: 'before.csv' });
    // Ended by gina, who did not send the file, before frank tries again. The same sender and the
    // same content worked a moment ago, so the room's status is the one difference.
    await gina.pb.collection('common_matches').update(fg, { status: 'ended' });

    const r = await refusal(upload(frank, fg, { bytes: csvBytes(), name: 'after.csv' }));
    expect(r.status).toBe(400);
    const inRoom = await srv.admin.collection('common_messages').getFullList({ filter: `match = "${fg}"` });
    // The list holds the first file alone, so the refused upload left no message behind.
    expect(inRoom.map((x) => x.file_name)).toEqual(['before.csv']);
    expect((await get(fileUrl(m, { token: await token(gina.pb) }))).status).toBe(200);
    expect((await get(fileUrl(m, { token: await token(frank.pb) }))).status).toBe(200);
  });
});

describe('the file leaves the data folder', () => {
  test('with its message', async () => {
    const m = await upload(alice, ab, { bytes: csvBytes(), name: 'gone.csv' });
    // Must come before the deletion: if `storedPath` pointed to a wrong place, the check for
    // absence would pass without proving anything.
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
    // Checks the record's folder rather than the file, since the thumbnail just requested must go
    // with it.
    expect(existsSync(join(srv.dir, 'storage', String(m.collectionId), m.id))).toBe(true);
    // The room is deleted, not the message; the file can go only if the deletion carries on from
    // the room to its messages.
    await srv.admin.collection('common_matches').delete(hi);
    const folder = join(srv.dir, 'storage', String(m.collectionId), m.id);
    // The folder holds the file and its thumbnails.
    expect(await goneFromDisk(folder)).toBe(true);
  });

  test('with its account, in every room of it, whoever sent the file', async () => {
    const j = await makeUser(srv, 'Jun');
    const k = await makeUser(srv, 'Kim');
    const jk = await openRoomOf(j, k);
    // One file from each side. The room goes with either of its members, so kim's file has to
    // leave when jun's account does.
    const own = await upload(j, jk, { bytes: csvBytes(), name: 'mine.csv' });
    const theirs = await upload(k, jk, { bytes: csvBytes(), name: 'theirs.csv' });
    expect([existsSync(storedPath(own)), existsSync(storedPath(theirs))]).toEqual([true, true]);
    await j.pb.collection('users').delete(j.id);
    // The files are waited for one after the other, and each has a second of its own.
    expect([await goneFromDisk(storedPath(own)), await goneFromDisk(storedPath(theirs))]).toEqual([true, true]);
  });
});

/** A real ZIP archive holding one small text file, stored without compression. */
function zipBytes(): Uint8Array<ArrayBuffer> {
  // Name and data are 10 and 6 bytes long; the offsets and lengths below follow from these two
  // buffers, so they can be changed without touching the rest.
  const name = Buffer.from('readme.txt');
  const data = Buffer.from('hello\n');
  // Taken over the uncompressed data, as ZIP asks. It is written in both headers and has to be
  // equal in them.
  const crc = crc32(data);
  // `Buffer.alloc` fills with zeros, and the fields not written rely on that: compression method 0
  // means stored, and there are no flags and no extra field.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  // The compressed and the uncompressed size are the same, 6, because the data is stored as it is.
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  // The central directory repeats the entry. Its offset of the local header stays 0, which is
  // right since that header starts the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // Where the directory begins: 30 + 10 + 6 = 46. A reader finds the entries through this number,
  // so it must match the order of the parts joined below.
  const centralAt = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The directory's length includes the name that follows its header: 46 + 10 = 56.
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);
  // The name appears twice, after each of the two headers. The parts must be joined in this order
  // for the offsets above to hold.
  return new Uint8Array(Buffer.concat([local, name, data, central, name, end]));
}

/** Posts a message with `files` the way the app on a phone does (React Native's FormData). */
async function phoneUpload(
  u: TestUser,
  room: string,
  files: Omit<PhoneFile, 'uri'>[],
): Promise<{ status: number; json: Record<string, unknown> }> {
  // `contentType` must be the one returned with this body: it names the boundary that separates
  // the form's parts, and another would leave the server unable to read them.
  const { body, contentType } = phoneForm(
    { match: room, sender: u.id, body: '' },
    files.map((f, i) => ({ key: 'file', file: { ...f, uri: `file:///data/cache/picked-${i}` } })),
  );
  // Sent with plain `fetch` instead of the PocketBase client, which would build the form its own
  // way. A refusal therefore comes back as a status and JSON, without a rejection.
  const r = await fetch(`${srv.url}/api/collections/common_messages/records`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Authorization: u.pb.authStore.token },
    body,
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

describe('the name a file is shown by', () => {
  test.each([
    ['Korean with a space', '보고서 1.txt', '보고서 1.txt'],
    ['a per cent sign', '100% 확실.txt', '100% 확실.txt'],
    ['a folder mark, which the phone makes "_"', 'q3/summary.txt', 'q3_summary.txt'],
    ['a right-to-left override', 'invoice\u202etxt.exe.txt', 'invoicetxt.exe.txt'],
    ['controls', 'a\u0001b\u0085c\nd.txt', 'abcd.txt'],
  ])('a phone’s upload (%s) is shown decoded', async (_what, name, shown) => {
    const r = await phoneUpload(alice, ab, [{ name, type: 'text/plain', bytes: csvBytes() }]);
    expect(r.status).toBe(200);
    expect(r.json.file_name).toBe(shown);
    // The stored name keeps its extension whatever was dropped from the shown one.
    expect(String(r.json.file)).toMatch(/\.txt$/);
  });

  // These go through `upload`, which does not percent-encode them, so "%01" here is three
  // characters typed in the name. "100%.txt" cannot be decoded, since "%.t" is no escape.
  // "..%2F..%2Fsecret.txt" decodes to "../../secret.txt", of which the last part stays; decoding
  // has to come before the folders are cut off.
  test.each([
    ['a name that is no valid percent-encoding stays as it is', '100%.txt', '100%.txt'],
    // Sent raw, these would not pass the form's own parsing; encoded they arrive.
    ['controls C0 and DEL, encoded', 'a%01b%1F%7Fc%0A.txt', 'abc.txt'],
    ['controls C1', 're\u0085port\u0080\u009f.txt', 'report.txt'],
    ['marks of direction', '\u200eleft\u200f\u061c.txt', 'left.txt'],
    ['embeddings and overrides', '\u202aa\u202bb\u202cc\u202dd\u202ee.txt', 'abcde.txt'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069.txt', 'abc.txt'],
    ['an encoded override', 'x%E2%80%AEtxt.exe.txt', 'xtxt.exe.txt'],
    ['an encoded control', 'x%C2%85y.txt', 'xy.txt'],
    ['an encoded folder', '..%2F..%2Fsecret.txt', 'secret.txt'],
  ])('%s', async (_what, name, shown) => {
    const m = await upload(alice, ab, { bytes: csvBytes(), name, type: 'text/plain' });
    expect(m.file_name).toBe(shown);
  });

  test('a ZIP named to read as a PDF shows as the ZIP it is', async () => {
    // With the override kept, the letters after it would be drawn from right to left: "fdp.zip"
    // would read as "piz.pdf". Without it the real ending is seen.
    const m = await upload(alice, ab, { bytes: zipBytes(), name: 'invoice\u202efdp.zip', type: 'application/zip' });
    expect([m.file_name, String(m.file).endsWith('.zip')]).toEqual(['invoicefdp.zip', true]);
  });
});

describe('one file per message', () => {
  test.each([
    ['twice as "file"', ['file', 'file']],
    ['as "file" and "file+"', ['file', 'file+']],
  ])('two files sent %s are refused, and nothing is stored', async (_what, keys) => {
    // Built by hand because `upload` sends a single file. The body has text, so the message would
    // be valid without any file, and the refusal can be put down to the number of files.
    const form = new FormData();
    form.append('match', ab);
    form.append('sender', alice.id);
    form.append('body', 'two files');
    keys.forEach((k, i) => form.append(k, new Blob([csvBytes()], { type: 'text/csv' }), `part${i}.csv`));
    // Asks for one record but uses `totalItems`, which counts all that match. The room holds
    // messages of earlier tests, so the count is compared with itself and not with zero.
    const before = await srv.admin.collection('common_messages').getList(1, 1, { filter: `match = "${ab}"` });
    const r = await refusal(alice.pb.collection('common_messages').create(form));
    // Lower-cased first, so the check does not depend on how the server capitalises its message.
    expect([r.status, r.message.toLowerCase()]).toEqual([400, expect.stringContaining('file_too_many')]);
    const after = await srv.admin.collection('common_messages').getList(1, 1, { filter: `match = "${ab}"` });
    expect(after.totalItems).toBe(before.totalItems);
  });

  test('two files from a phone are refused too', async () => {
    const one = { name: 'a.txt', type: 'text/plain', bytes: csvBytes() };
    const r = await phoneUpload(alice, ab, [one, { ...one, name: 'b.txt' }]);
    expect([r.status, String(r.json.message).toLowerCase()]).toEqual([400, expect.stringContaining('file_too_many')]);
    // One file is as before.
    expect((await phoneUpload(alice, ab, [one])).status).toBe(200);
  });
});

/** The name in a Content-Disposition header's filename* (RFC 6266), and its type. */
function disposition(header: string): { type: string; name: string | undefined } {
  const type = header.split(';')[0].trim();
  // Reads up to the next semicolon, so a name whose semicolon was not encoded would come out cut
  // short.
  const star = /filename\*=UTF-8''([^;]+)/i.exec(header);
  // Undefined when the header has no `filename*`, which then fails the comparison with the
  // expected name.
  return { type, name: star ? decodeURIComponent(star[1]) : undefined };
}

describe('a download', () => {
  test.each([
    ['a CSV', '샘플 데이터.csv', 'text/csv', csvBytes(), 'text/csv; charset=utf-8', 'attachment'],
    [
      'a text',
      'notes 메모.txt',
      'text/plain',
      new TextEncoder().encode('한글 text\n'),
      'text/plain; charset=utf-8',
      'attachment',
    ],
    ['an image', '차트.png', 'image/png', pngBytes(), 'image/png', 'inline'],
  ])('of %s is named as shown, with its charset', async (_what, name, type, bytes, served, opened) => {
    const m = await upload(alice, ab, { bytes: new Uint8Array(bytes), name, type });
    const t = await token(bob.pb);
    // The token given to `fileUrl` guarantees the "?" that this parameter follows.
    const saved = await fetch(`${fileUrl(m, { token: t })}&download=1`);
    expect(saved.status).toBe(200);
    expect(saved.headers.get('content-type')).toBe(served);
    // With `download=1` even the image is an attachment, although its row expects "inline" when it
    // is merely opened.
    expect(disposition(saved.headers.get('content-disposition') ?? '')).toEqual({ type: 'attachment', name });
    // The header's plain filename is ASCII only, for the clients that do not read filename*.
    expect(saved.headers.get('content-disposition')).toMatch(/filename="[\x20-\x7e]+"/);
    // The charset is added in the header alone; the bytes are the ones uploaded.
    expect(Buffer.from(await saved.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    // Opened rather than saved, it keeps the name; images and PDFs open in place.
    const open = await fetch(fileUrl(m, { token: t }));
    expect(disposition(open.headers.get('content-disposition') ?? '')).toEqual({ type: opened, name });
    expect(open.headers.get('content-type')).toBe(served);
  });

  test('a name with quotes and a semicolon is still one header', async () => {
    // Both characters have a meaning in the header: a quote closes a plain filename and a
    // semicolon starts the next parameter. Getting the full name back from `disposition` shows
    // that they were encoded.
    const name = 'say "hi"; ok.txt';
    const m = await upload(alice, ab, { bytes: csvBytes(), name, type: 'text/plain' });
    expect(m.file_name).toBe(name);
    const r = await fetch(`${fileUrl(m, { token: await token(bob.pb) })}&download=1`);
    expect(disposition(r.headers.get('content-disposition') ?? '')).toEqual({ type: 'attachment', name });
  });
});
