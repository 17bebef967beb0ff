// The data folder failing under a running server: full (the server runs on a small tmpfs of its
// own, which the test fills) and read-only (a read-only mount over it, as after a remount). A
// write it cannot store is answered 503, which the app names as the server's problem, and the
// server logs one line naming the cause however many writes fail; once the folder takes writes
// again, a send works within 5 s. The server runs in user and mount namespaces of its own
// (`unshare -Urm`), so no privileges are needed; the test reaches its folder through
// /proc/PID/root and changes its mounts with nsenter.
import { spawnSync, execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client, makeUsers, refusal, serverForTests, type TestServer, type TestUser } from '../test/pbServer';
import { appApi, openRoomOf, sleep } from '../test/chatKit';
import { appOn } from '../test/nodeTestKit';
import { csvBytes } from '../test/fileFixtures';
import { appLocalizationsEn, appLocalizationsKo } from '../src/l10n/gen/appLocalizations';
import { ApiError } from '../src/data/apiError';
import { errText } from '../src/ui/common/labels';

jest.setTimeout(180_000);

const { isStorageFailure } = require('./pb_hooks/lib/storage.js') as { isStorageFailure: (text: string) => boolean };

const works = (cmd: string, ...args: string[]) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const namespaces = works('unshare', '-Urm', 'true') && works('nsenter', '--version');
if (!namespaces) {
  console.log('storageFailure.test.ts: skipped, `unshare -Urm` (user and mount namespaces) or nsenter is missing here');
}
const withNamespaces = namespaces ? describe : describe.skip;

/** The line the server logs when writes start to fail. */
const failureLine = 'Writes fail: the data folder cannot take them';
const causes = /database or disk is full|no space left on device|readonly database|read-only file system/;

const seeds: string[] = [];
afterAll(() => {
  for (const dir of seeds) rmSync(dir, { recursive: true, force: true });
});

/** Runs `serve` with its data folder copied onto a tmpfs of `size` in namespaces of its own. */
function onOwnTmpfs(size: string) {
  return (command: string[], dir: string): string[] => {
    const seed = mkdtempSync(join(tmpdir(), 'mivra-seed-'));
    seeds.push(seed);
    const script = `cp -a "$1"/. "$2"/ && mount -t tmpfs -o size=${size} tmpfs "$1" && cp -a "$2"/. "$1"/ && shift 2 && exec "$@"`;
    return ['unshare', '-Urm', 'sh', '-c', script, 'sh', dir, seed, ...command];
  };
}

/** The server's data folder as the server sees it. */
function folderOf(srv: TestServer): string {
  return join(`/proc/${srv.pid()}/root`, srv.dir);
}

/** Runs a command in the server's namespaces. */
function inServerNamespaces(srv: TestServer, ...command: string[]): void {
  execFileSync('nsenter', ['-t', String(srv.pid()), '-U', '-m', '--preserve-credentials', ...command]);
}

/** Fills the server's tmpfs to its last byte; the path of the file that fills it. */
function fill(srv: TestServer): string {
  const path = join(folderOf(srv), 'filler');
  topUp(path, 'w');
  return path;
}

/**
 * Writes to `path` until the folder is full. Again before each write of a test: the failure of
 * the one before may have given back a little space (its journal), which a small write fits in.
 */
function topUp(path: string, flags: 'w' | 'a' = 'a'): void {
  const fd = openSync(path, flags);
  try {
    for (const size of [1 << 20, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** The status a call is answered with (200 for a success). */
async function statusOf(call: Promise<unknown>): Promise<number> {
  try {
    await call;
  } catch (e) {
    return (await refusal(Promise.reject(e))).status;
  }
  return 200;
}

/** What a call of the app fails with. */
const failureOf = (call: Promise<unknown>): Promise<unknown> =>
  call.then(
    () => 'no failure',
    (e: unknown) => e,
  );

/** The server's log lines (stored or, when they could not be stored, printed) that tell of failing writes. */
async function failureLines(srv: TestServer): Promise<string[]> {
  const stored = await srv.admin.logs.getList(1, 100, {
    filter: srv.admin.filter('message = {:m}', { m: failureLine }),
  });
  const printed = srv
    .output()
    .split('\n')
    .filter((l) => l.includes(failureLine));
  // A line printed because it could not be stored may be stored later still (PocketBase keeps the
  // batch): the printed ones count only while none is stored.
  const kept = stored.items.map((l) => `${l.message} ${JSON.stringify(l.data)}`);
  return kept.length > 0 ? kept : printed;
}

/** The failure lines once the server has written its logs (it does every few seconds). */
async function settledFailureLines(srv: TestServer): Promise<string[]> {
  for (const end = Date.now() + 10_000; ; await sleep(250)) {
    const lines = await failureLines(srv);
    if (lines.length > 0 || Date.now() > end) return lines;
  }
}

/** Sends until one works; the milliseconds that took (or Infinity after `limitMs`). */
async function msUntilASendWorks(send: () => Promise<unknown>, limitMs: number): Promise<number> {
  const start = Date.now();
  for (;;) {
    try {
      await send();
      return Date.now() - start;
    } catch {
      if (Date.now() - start > limitMs) return Infinity;
      await sleep(100);
    }
  }
}

function upload(u: TestUser, room: string): Promise<unknown> {
  const form = new FormData();
  form.append('match', room);
  form.append('sender', u.id);
  form.append('body', '');
  form.append('file', new Blob([csvBytes(200)], { type: 'text/csv' }), 'rows.csv');
  return u.pb.collection('common_messages').create(form);
}

const messageOf = (u: TestUser, room: string, body: string) =>
  u.pb.collection('common_messages').create({ match: room, sender: u.id, body });

let signUps = 0;
function signUp(srv: TestServer, invite: string): Promise<unknown> {
  signUps += 1;
  const password = 'p-storage-test-1';
  return client(srv)
    .collection('users')
    .create({
      email: `storage${signUps}-${Date.now()}@mivra.test`,
      password,
      passwordConfirm: password,
      name: 'New',
      invite,
      lang: 'en',
    });
}

withNamespaces('a full data folder', () => {
  const srv = serverForTests({ wrap: onOwnTmpfs('16m') });

  test('writes are answered 503 (the app: the server’s problem) and logged once; a send works within 5 s of space being freed', async () => {
    const [ann, dev] = await makeUsers(srv, 'Ann', 'Dev');
    const room = await openRoomOf(ann, dev);
    const unread = await messageOf(dev, room, 'to be read');
    const unreadToo = await messageOf(dev, room, 'to be read too');
    const toDelete = await messageOf(ann, room, 'to be deleted');
    const invites = [await srv.invite(), await srv.invite()];
    const app = appApi(srv, ann);
    const signUpSt = await appOn(srv);

    const filler = fill(srv);
    const writes: [string, () => Promise<unknown>][] = [
      ['a message', () => messageOf(ann, room, 'while full')],
      ['a message with a file', () => upload(ann, room)],
      ['a sign-up', () => signUp(srv, invites[0])],
      ['a name change', () => ann.pb.collection('users').update(ann.id, { name: 'Ann B' })],
      [
        'marking read',
        () => ann.pb.collection('common_messages').update(unread.id, { read_at: new Date().toISOString() }),
      ],
      ['a deletion', () => ann.pb.collection('common_messages').delete(toDelete.id)],
      [
        'marking read through the app’s own route',
        () =>
          ann.pb.send('/api/mivra/read', {
            method: 'POST',
            body: { ids: [unreadToo.id], at: new Date().toISOString() },
          }),
      ],
    ];
    const statuses: Record<string, number> = {};
    for (const [name, write] of writes) {
      topUp(filler);
      statuses[name] = await statusOf(write());
    }
    topUp(filler);
    const appSend = await failureOf(app.send(room, 'from the app'));
    const appSignUp = await failureOf(
      signUpSt.api.signUp({
        email: 'app@mivra.test',
        password: 'p-storage-test-2',
        name: 'App',
        invite: invites[1],
        lang: 'en',
      }),
    );

    unlinkSync(filler);
    const recoveryMs = await msUntilASendWorks(() => messageOf(ann, room, 'after'), 90_000);
    const lines = await settledFailureLines(srv);
    console.log(
      `full data folder: ${JSON.stringify(statuses)}; a send works ${recoveryMs} ms after the space is freed; ` +
        `${lines.length} failure line(s)`,
    );

    expect(statuses).toEqual(Object.fromEntries(writes.map(([name]) => [name, 503])));
    expect(appSend).toBeInstanceOf(ApiError);
    expect((appSend as ApiError).code).toBe('server_error');
    expect(appSignUp).toEqual(new ApiError('server_error'));
    expect(errText(appLocalizationsEn, appSend)).toBe('Something went wrong on the server. Please try again later');
    expect(errText(appLocalizationsKo, appSend)).toBe('서버에 문제가 생겼어요. 잠시 뒤에 다시 해 주세요');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(causes);
    expect(recoveryMs).toBeLessThan(5000);
    // Everything works again, the file and the sign-up included; nothing refused was stored.
    expect(await statusOf(upload(ann, room))).toBe(200);
    expect(await statusOf(signUp(srv, invites[0]))).toBe(200);
    const stored = await ann.pb
      .collection('common_messages')
      .getFullList({ filter: ann.pb.filter('match = {:room}', { room }) });
    const bodies = stored.map((m) => m.body);
    expect(bodies).toEqual(expect.arrayContaining(['to be read', 'to be read too', 'to be deleted', 'after']));
    expect(bodies).not.toContain('while full');
    expect(bodies).not.toContain('from the app');
  });
});

withNamespaces('a read-only data folder', () => {
  const srv = serverForTests({ wrap: onOwnTmpfs('64m') });

  test('writes are answered 503 and logged once; a send works within seconds of the folder being writable again', async () => {
    const [ann, dev] = await makeUsers(srv, 'Ann', 'Dev');
    const room = await openRoomOf(ann, dev);

    inServerNamespaces(srv, 'mount', '--bind', '-o', 'ro', srv.dir, srv.dir);
    // Long enough for every database connection open before to have been renewed while the
    // folder could not be written (PocketBase renews them after a minute).
    const seen = new Map<number, number>();
    const note = (status: number) => seen.set(status, (seen.get(status) ?? 0) + 1);
    note(await statusOf(upload(ann, room)));
    for (const end = Date.now() + 65_000; Date.now() < end; await sleep(250)) {
      note(await statusOf(messageOf(ann, room, 'while read-only')));
    }
    inServerNamespaces(srv, 'umount', '-l', srv.dir);
    const recoveryMs = await msUntilASendWorks(() => messageOf(ann, room, 'after'), 90_000);
    const lines = await settledFailureLines(srv);
    console.log(
      `read-only data folder: answers ${JSON.stringify(Object.fromEntries(seen))}; a send works ${recoveryMs} ms ` +
        `after the folder is writable again; ${lines.length} failure line(s)`,
    );

    expect([...seen.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(seen.get(503)).toBeGreaterThan(10);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(causes);
    // On a quiet machine a send works again within a second (0.84 s measured); beside a whole
    // test run's other workers the server once took 9.9 s. 20 s keeps that from failing the run and
    // still fails a server that waits for its connections' one-minute renewal (44–54 s before).
    expect(recoveryMs).toBeLessThan(20_000);
  });
});

describe('what counts as the data folder failing', () => {
  test.each<[string, boolean]>([
    ['database or disk is full (13)', true],
    ['Failed to create record.: database or disk is full (13)', true],
    ['attempt to write a readonly database (8)', true],
    ['disk I/O error (10)', true],
    ['unable to open database file: no such file or directory (14)', true],
    ['write /pb_data/storage/x/y.csv.tmp: no space left on device', true],
    ['mkdir /pb_data/storage: read-only file system', true],
    ['open /pb_data/storage/x: permission denied', true],
    ['write /pb_data/storage/x: input/output error', true],
    ['write /pb_data/storage/x: disk quota exceeded', true],
    ['Failed to create record.', false],
    ['Invite_invalid.', false],
    ['UNIQUE constraint failed: users.email (2067)', false],
    ['The request requires valid record authorization token.', false],
    ['Something went wrong while processing your request.', false],
  ])('%s → %s', (text, failing) => {
    expect(isStorageFailure(text)).toBe(failing);
  });
});
