// Backups: the daily schedule the migrations switch on, `npm run backup` with the server running or
// stopped, and the restore the README describes (unzip a backup into the data folder, start again).
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { client, freePort, makeUser, refusal, repoRoot, serverForTests, TestUser } from '../test/pbServer';

jest.setTimeout(60_000);

/**
 * Fourteen digits and an optional numeric suffix: `pb_backup_20250102030405.zip` and
 * `pb_backup_20250102030405_1.zip` both match.
 */
const BACKUP_NAME = /^pb_backup_\d{14}(_\d+)?\.zip$/;

/**
 * Runs the script directly with this Node rather than through npm, so npm's own output can't mix
 * with the script's. A failing run doesn't throw: callers check `status` themselves, which the
 * refusal tests depend on.
 */
function backup(args: string[]) {
  const r = spawnSync(process.execPath, [join(repoRoot, 'server', 'backup.mjs'), ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // Without `trimEnd` the closing newline would make the last element an empty string instead of
  // the backup's path. A run that prints nothing gives `last` as ''.
  const lines = r.stdout.trimEnd().split('\n');
  return { status: r.status, last: lines[lines.length - 1], stdout: r.stdout, stderr: r.stderr };
}

/** The README's restore step: the backup's content becomes the data folder's content. */
function unzipInto(zip: string, dir: string) {
  // The target folder must not already hold the zip's entries: without `-o`, unzip asks before it
  // overwrites.
  const r = spawnSync('unzip', ['-q', zip, '-d', dir], { encoding: 'utf8' });
  // Checked before the status, because a program that can't be started leaves `status` null and
  // the reason only in `error`.
  if (r.error) throw new Error(`unzip is needed for this test (Debian: apt-get install unzip): ${r.error.message}`);
  if (r.status !== 0) throw new Error(`unzip failed: ${r.stdout}${r.stderr}`);
}

/**
 * `-Z1` lists bare entry names, one per line. The tests look for the exact entry `data.db`, so it
 * has to sit at the zip's root, where unzipping straight into a data folder puts it in place.
 */
function zipEntries(zip: string): string[] {
  return spawnSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
}

const request = (u: TestUser, title: string) =>
  u.pb.collection('mivra_requests').create({
    owner: u.id,
    title,
    body: 'Summarise our reports',
    tags: ['writing'],
    data_kinds: ['text'],
    want_when: '',
    visibility: 'public',
  });

describe('scheduled backups', () => {
  const srv = serverForTests();

  test('run every day and keep the last 7 in the data folder', async () => {
    const { backups } = await srv.admin.settings.getAll();
    // Minute 0 of hour 18, every day.
    expect(backups.cron).toBe('0 18 * * *');
    expect(backups.cronMaxKeep).toBe(7);
    expect(backups.s3.enabled).toBe(false);
    // The server really scheduled the job from those settings.
    const crons = await srv.admin.crons.getFullList();
    expect(crons).toContainEqual({ id: '__pbAutoBackup__', expression: '0 18 * * *' });
  });
});

// These tests share one server and build on each other: the first needs it running, the second
// stops it, replaces its data folder and counts the zip left by the first.
describe('npm run backup', () => {
  const srv = serverForTests();
  let alice: TestUser;
  let kept: string;
  const temps: string[] = [];
  // The last process `serve` started, kept here so that `afterAll` can end it when a test fails
  // before its own kill.
  let proc: ChildProcess | null = null;

  beforeAll(async () => {
    alice = await makeUser(srv, 'Alice');
    kept = (await request(alice, 'Kept by the backup')).id;
  });
  afterAll(async () => {
    proc?.kill('SIGKILL');
    // `force` ignores a path that doesn't exist, such as a folder registered for removal before it
    // was made.
    for (const t of temps) await rm(t, { recursive: true, force: true });
  });

  const temp = async (prefix: string) => {
    const d = await mkdtemp(join(tmpdir(), prefix));
    temps.push(d);
    return d;
  };

  /** `npm run server` on a data folder; resolves with its address once it has printed it. */
  function serve(dir: string, port: number): Promise<string> {
    // Gathers stdout and stderr together. The promise resolves with all of this text, which the
    // caller searches for an invite code.
    let out = '';
    const p = spawn(
      process.execPath,
      [join(repoRoot, 'server', 'serve.mjs'), '--http', `127.0.0.1:${port}`, '--dir', dir],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    proc = p;
    return new Promise((ok, fail) => {
      const onData = (d: Buffer) => {
        out += d.toString();
        // Tested on the whole text so far, since the sentence may arrive split over two chunks.
        if (out.includes('Press Ctrl-C to stop.')) ok(out);
      };
      p.stdout?.on('data', onData);
      p.stderr?.on('data', onData);
      // Matters only before the ready line: once the promise has resolved, the exit caused by the
      // test's own SIGTERM changes nothing.
      p.on('exit', (code) => fail(new Error(`serve exited (${code}) early:\n${out}`)));
    });
  }

  test('with the server running: prints the new file, which the dashboard lists; a fresh data folder made from it serves the same records', async () => {
    const r = backup(['--dir', srv.dir]);
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('Backup saved');
    const file = r.last;
    expect(join(srv.dir, 'backups', basename(file))).toBe(file);
    expect(basename(file)).toMatch(BACKUP_NAME);
    expect(existsSync(file)).toBe(true);
    expect(zipEntries(file)).toContain('data.db');
    expect((await srv.admin.backups.getFullList()).map((b) => b.key)).toContain(basename(file));

    // Made after the backup: not in it.
    const later = (await request(alice, 'Made after the backup')).id;

    const fresh = await temp('mivra-restored-');
    unzipInto(file, fresh);
    const port = await freePort();
    const out = await serve(fresh, port);
    // The restored folder is no first start: no new invite code.
    expect(out).not.toContain('invite code');
    const pb = client({ url: `http://127.0.0.1:${port}` });
    await pb.collection('users').authWithPassword(alice.email, alice.password);
    expect((await pb.collection('mivra_requests').getOne(kept)).title).toBe('Kept by the backup');
    expect((await refusal(pb.collection('mivra_requests').getOne(later))).status).toBe(404);
    proc?.kill('SIGTERM');
  });

  test('with the server stopped: two backups in a row get two files; restoring one into the data folder brings its records back', async () => {
    await srv.stop();
    const first = backup(['--dir', srv.dir]);
    // The `--dir=DIR` spelling, so both ways of passing the value are run.
    const second = backup([`--dir=${srv.dir}`]);
    expect([first.status, second.status]).toEqual([0, 0]);
    expect(second.last).not.toBe(first.last);
    for (const f of [first.last, second.last]) {
      expect(basename(f)).toMatch(BACKUP_NAME);
      expect(zipEntries(f)).toContain('data.db');
    }

    await srv.start();
    // Both changes come after the two backups, so the restore must undo each: the deleted request
    // returns and Bob's account is gone.
    await alice.pb.collection('mivra_requests').delete(kept);
    const bob = await makeUser(srv, 'Bob');
    await srv.stop();

    // The README's steps: set the folder aside, unzip the backup into a new one, keep the backups.
    const aside = `${srv.dir}.before-restore`;
    // Registered before the rename, so the folder is cleaned up even if a later step fails.
    temps.push(aside);
    await rename(srv.dir, aside);
    await mkdir(srv.dir);
    // The rename moved the backups too, so the path printed in `first.last` no longer exists; the
    // zip is found by its name under `aside`.
    unzipInto(join(aside, 'backups', basename(first.last)), srv.dir);
    await rename(join(aside, 'backups'), join(srv.dir, 'backups'));
    await srv.start();

    const pb = client(srv);
    await pb.collection('users').authWithPassword(alice.email, alice.password);
    expect((await pb.collection('mivra_requests').getOne(kept)).title).toBe('Kept by the backup');
    expect((await refusal(client(srv).collection('users').authWithPassword(bob.email, bob.password))).status).toBe(400);
    // One zip from the previous test and two from this one.
    expect(readdirSync(join(srv.dir, 'backups')).filter((f) => f.endsWith('.zip')).length).toBe(3);
  });

  // The script checks the name before the value: `extra` has no value either, yet is reported as
  // unknown, while a bare `--dir` passes the name check and fails on its value.
  test.each([
    [['--colour', 'blue'], 'unknown argument --colour'],
    [['--dir'], '--dir needs a value'],
    [['extra'], 'unknown argument extra'],
  ])('refuses %j', (args, message) => {
    const r = backup(args);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
    expect(r.stderr).toContain('usage: npm run backup');
  });

  test('refuses a folder without data and leaves it as it was', async () => {
    const empty = await temp('mivra-nodata-');
    const r = backup(['--dir', empty]);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('nothing to back up');
    // Still empty, because the script looks for `data.db` before it starts the PocketBase binary,
    // which would otherwise create a data folder there.
    expect(readdirSync(empty)).toEqual([]);
  });
});
