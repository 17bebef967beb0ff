// The npm commands around the server: `npm run invite` and `npm run server` (start.mjs is the
// same runner with a web build first).
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client, freePort, refusal, repoRoot, serverForTests } from '../test/pbServer';

// Runs the command-line scripts as child processes, judges them by exit status and printed text,
// then checks their effect through the API or the file system. The invite group works mostly
// against one test server. The start group keeps one folder and one port for two starts in a row,
// so that the second meets what the first left. The last group occupies a port before running the
// server command, and expects that process to end by itself.
jest.setTimeout(60_000);

/**
 * Anchored at both ends, so the code must stand alone on its line; 0, 1 and lower-case letters are
 * not part of its alphabet.
 */
const CODE = /^[A-Z2-9]{10}$/;

/**
 * Blocks until the script has ended. The output is trimmed before it is split, since its final
 * newline would otherwise make the last line an empty one.
 */
function invite(args: string[]) {
  const r = spawnSync(process.execPath, [join(repoRoot, 'server', 'invite.mjs'), ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const lines = r.stdout.trimEnd().split('\n');
  return { status: r.status, last: lines[lines.length - 1], stderr: r.stderr };
}

/**
 * Hands back the pending request, so a caller can either await the account or pass it to
 * refusal().
 */
const signUp = (url: string, code: string, email: string) =>
  client({ url })
    .collection('users')
    .create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass', name: 'N', invite: code, lang: 'en' });

describe('npm run invite', () => {
  const srv = serverForTests();

  test('makes a code in the data folder of a running server, with the given uses and days', async () => {
    const r = invite(['--dir', srv.dir, '--uses', '2', '--days', '3']);
    expect(r.status).toBe(0);
    expect(r.last).toMatch(CODE);
    const rec = await srv.admin.collection('invites').getFirstListItem(srv.admin.filter('code = {:c}', { c: r.last }));
    expect(rec.uses_left).toBe(2);
    // The stored date has a space where ISO has a T. Dividing by the 86,400,000 ms of a day gives
    // about 3 here; the bounds allow 0.01 day, or 14.4 minutes, on either side.
    const days = (Date.parse(rec.expires.replace(' ', 'T')) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(2.99);
    expect(days).toBeLessThan(3.01);
    await signUp(srv.url, r.last, 'one@mivra.test');
    await signUp(srv.url, r.last, 'two@mivra.test');
    // The third address is new as well, so only the code, its two uses spent, can be the reason
    // for the refusal.
    expect((await refusal(signUp(srv.url, r.last, 'three@mivra.test'))).message.toLowerCase()).toContain(
      'invite_invalid',
    );
  });

  // Each pair fails in the script's parser: 0 and 1.5 are not whole numbers of at least 1, -2 is
  // not above 0, "soon" becomes NaN, and --colour is no known option.
  test.each([
    ['--uses', '0'],
    ['--uses', '1.5'],
    ['--days', '-2'],
    ['--days', 'soon'],
    ['--colour', 'blue'],
  ])('refuses %s %s and makes no code', async (flag, value) => {
    // A page of one record is enough, because totalItems counts the whole collection.
    const before = (await srv.admin.collection('invites').getList(1, 1)).totalItems;
    const r = invite(['--dir', srv.dir, flag, value]);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('usage');
    expect((await srv.admin.collection('invites').getList(1, 1)).totalItems).toBe(before);
  });

  test('works on a data folder no server has opened yet (defaults: 1 use, 14 days)', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'mivra-invite-'));
    try {
      // Not run through invite(), which keeps only the last line: the line before the code is
      // checked here too.
      const r = spawnSync(process.execPath, [join(repoRoot, 'server', 'invite.mjs'), '--dir', dir], {
        cwd: repoRoot,
        encoding: 'utf8',
      });
      expect(r.status).toBe(0);
      const [info, code] = r.stdout.trimEnd().split('\n');
      expect(code).toMatch(CODE);
      // The second group spans one space, to take in both the date and the time.
      const m = /for (\d+) sign-up\(s\), valid until (\S+ \S+)/.exec(info);
      expect(m?.[1]).toBe('1');
      const days = (Date.parse((m?.[2] ?? '').replace(' ', 'T')) - Date.now()) / 86_400_000;
      // Rounding accepts from 13.5 up to just under 14.5 days, a wider margin than in the test of
      // --days.
      expect(Math.round(days)).toBe(14);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('npm run server', () => {
  let dir: string;
  let port: number;
  let proc: ChildProcess | null = null;
  let out = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivra-serve-'));
    port = await freePort();
  });
  // Ends a server that a failed test left running; after a normal stop the signal has no effect.
  afterAll(async () => {
    proc?.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  /** Starts `node server/serve.mjs` and resolves once it has printed the address. */
  function serve(): Promise<void> {
    // Emptied for each start, or the invite printed by the first would still be found after the
    // second.
    out = '';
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
        // Searches all the text so far, not just this chunk, because the sentence may arrive in
        // pieces.
        if (out.includes('Press Ctrl-C to stop.')) ok();
      };
      p.stdout?.on('data', onData);
      p.stderr?.on('data', onData);
      // Matters only before the address is printed: once the promise is resolved, a later
      // rejection changes nothing.
      p.on('exit', (code) => fail(new Error(`serve exited (${code}) early:\n${out}`)));
    });
  }

  // Listens for the exit before sending the signal, so it can't be missed. The code is null if the
  // signal itself ended the process, so the 0 expected by the test means that the server handled
  // Ctrl-C and exited by its own doing.
  function interrupt(): Promise<number | null> {
    const p = proc as ChildProcess;
    return new Promise((ok) => {
      p.removeAllListeners('exit');
      p.on('exit', (code) => ok(code));
      p.kill('SIGINT');
    });
  }

  test('prints one invite on first start and the address, serves the API, and stops cleanly on Ctrl-C', async () => {
    await serve();
    expect(out).toContain(`open http://127.0.0.1:${port}/`);
    expect(out).not.toMatch(/pbinstall/);
    const code = /invite code ([A-Z2-9]{10})/.exec(out)?.[1];
    expect(code).toMatch(CODE);
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(health.status).toBe(200);
    await signUp(`http://127.0.0.1:${port}`, code as string, 'first@mivra.test');
    // The exit must be awaited, as the next start uses the same port and folder.
    expect(await interrupt()).toBe(0);

    // The second start of the same folder makes no new invite; the account is still there.
    await serve();
    expect(out).not.toContain('invite code');
    const pb = client({ url: `http://127.0.0.1:${port}` });
    await pb.collection('users').authWithPassword('first@mivra.test', 'secret-pass');
    expect(await interrupt()).toBe(0);
  });
});

describe('npm run server on an address already in use', () => {
  let temp: string;
  let port: number;
  let holder: Server | null = null;

  beforeAll(async () => {
    temp = await mkdtemp(join(tmpdir(), 'mivra-taken-'));
  });
  const sockets = new Set<Socket>();
  afterEach(async () => {
    // close() calls back only when no connection is left, and the silent listener never ends one,
    // so the sockets are destroyed first.
    for (const s of sockets) s.destroy();
    sockets.clear();
    await new Promise((ok) => (holder ? holder.close(ok) : ok(undefined)));
    holder = null;
  });
  afterAll(async () => {
    await rm(temp, { recursive: true, force: true });
  });

  // What holds the port: a listener that never answers, or an HTTP server that answers every path
  // with 200, as another server there would answer the health check.
  const holders: Record<string, () => Server> = {
    'a silent listener': () => createTcpServer(() => undefined),
    'an HTTP server': () => createHttpServer((_req, res) => res.end('{"code":200}')),
  };

  /** Runs `node server/serve.mjs` to its end (20 s at most) and gives its output and exit code. */
  function serveToEnd(dir: string): Promise<{ code: number | null; out: string }> {
    const p = spawn(
      process.execPath,
      [join(repoRoot, 'server', 'serve.mjs'), '--http', `127.0.0.1:${port}`, '--dir', dir],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // A server that keeps running is killed, which gives the code null and fails the test with its
    // output at hand.
    const kill = setTimeout(() => p.kill('SIGKILL'), 20_000);
    // Waits for 'close', not 'exit', because output can still be arriving when the process exits.
    return new Promise((ok) =>
      p.on('close', (code) => {
        clearTimeout(kill);
        ok({ code, out });
      }),
    );
  }

  test.each([
    ['a silent listener', 'a new data folder', false],
    ['an HTTP server', 'a new data folder', false],
    ['a silent listener', 'a data folder used before', true],
    ['an HTTP server', 'a data folder used before', true],
  ])('held by %s, %s: one line says so and how to choose another, exit 1', async (kind, _folder, used) => {
    port = await freePort();
    // Gives each case its own path, such as an-HTTP-server-new. It is not created here, so finding
    // it afterwards would mean that the server command made it.
    const dir = join(temp, `${kind.replace(/ /g, '-')}-${used ? 'used' : 'new'}`);
    // The invite command alone is enough to turn the folder into a used one.
    if (used) expect(invite(['--dir', dir]).status).toBe(0);
    const h = holders[kind]();
    h.on('connection', (s: Socket) => sockets.add(s));
    holder = h;
    await new Promise((ok) => h.listen(port, '127.0.0.1', () => ok(undefined)));

    const { code, out } = await serveToEnd(dir);
    expect(code).toBe(1);
    // Standard output and errors are collected together, so this also rules out any further line
    // on either. The suggested port is the next number: 8090 would give 8091.
    expect(out.trim().split('\n')).toEqual([
      `Mivra did not start: 127.0.0.1:${port} is already in use by another program (or another Mivra server). ` +
        `Stop it, or choose another address: npm run server -- --http 127.0.0.1:${port + 1}`,
    ]);
    // A new folder is left as it was, so that its first real start still makes and prints its invite.
    if (!used) expect(existsSync(dir)).toBe(false);
  });
});
