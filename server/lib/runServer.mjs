// Runs `pocketbase serve` for this project in the foreground: the web build at /, the API at
// /api/, the dashboard at /_/. On the first start of a data folder it makes one invite code.
// Ctrl-C (or SIGTERM) stops PocketBase cleanly and then exits.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createInvite, defaultDir, defaultHttp, flagValue, hooksPool, pbBinary, projectFlags } from './pocketbase.mjs';

// PocketBase prints a one-time link that lets whoever opens it create the first superuser;
// that link is a secret, so it is left out of the output (the README tells how to make one).
const SECRET_LINES = [/pbinstall/i, /Launch the URL below/i, /create your first superuser/i];
// PocketBase prints this banner once its listener is bound; before it, whatever answers on the
// address is some other program.
const STARTED = /Server started at /;
// What PocketBase prints (and then exits 1) when the address is taken.
const IN_USE = /bind: address already in use/;

/** Hands each line of a PocketBase stream to `keep`, and writes it to `out` unless refused. */
function pipeLines(stream, out, keep) {
  createInterface({ input: stream }).on('line', (line) => {
    if (keep(line) && !SECRET_LINES.some((re) => re.test(line))) out.write(`${line}\n`);
  });
}

/** Whether the host:port of a `--http` value can be bound now (only a taken address says no). */
function canBind(http) {
  const at = http.lastIndexOf(':');
  const host = http.slice(0, at).replace(/^\[(.*)\]$/, '$1');
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', (e) => ok(e.code !== 'EADDRINUSE'));
    probe.listen(Number(http.slice(at + 1)), host || undefined, () => probe.close(() => ok(true)));
  });
}

function inUseLine(http, command) {
  const at = http.lastIndexOf(':');
  const port = Number(http.slice(at + 1));
  const other = `${http.slice(0, at)}:${Number.isInteger(port) ? port + 1 : 'PORT'}`;
  return (
    `Mivra did not start: ${http} is already in use by another program (or another Mivra server). ` +
    `Stop it, or choose another address: ${command} -- --http ${other}\n`
  );
}

/** Resolves true once PocketBase has bound its address and answers its health check. */
async function waitHealthy(base, child, bound) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    if (bound()) {
      try {
        const r = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(2000) });
        if (r.ok && child.exitCode === null) return true;
      } catch {
        // not answering yet
      }
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return false;
}

/**
 * @param {{ args?: string[], publicDir?: string, command: string }} opts extra `pocketbase serve`
 *   arguments (they override the defaults, e.g. `--http` and `--dir`), the web build to serve at /
 *   and the npm command that runs this, for the hint when the address is taken.
 */
export async function runServer({ args = [], publicDir, command }) {
  const dir = resolve(flagValue(args, 'dir') ?? defaultDir);
  const http = flagValue(args, 'http') ?? defaultHttp;
  const base = `http://${http}`;
  const firstStart = !existsSync(join(dir, 'data.db'));
  const inUse = () => {
    process.stderr.write(inUseLine(http, command));
    process.exit(1);
  };
  // The invite is made before the server starts, so that the two processes never write at the
  // same time. The folder then counts as started, so a first start checks the address before it:
  // a server that cannot bind would otherwise leave a code that nobody saw.
  if (firstStart && !(await canBind(http))) inUse();
  const invite = firstStart ? createInvite(dir, 1, 14) : null;

  const serveArgs = [
    'serve',
    '--http',
    defaultHttp,
    ...projectFlags(dir),
    '--indexFallback=false',
    `--hooksPool=${hooksPool}`,
  ];
  if (publicDir) serveArgs.push('--publicDir', publicDir);
  serveArgs.push(...args);
  const child = spawn(pbBinary, serveArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  let bound = false;
  let taken = false;
  const watch = (line) => {
    if (STARTED.test(line)) bound = true;
    if (!IN_USE.test(line)) return true;
    taken = true;
    return false; // said in this runner's own words once PocketBase has exited
  };
  pipeLines(child.stdout, process.stdout, watch);
  pipeLines(child.stderr, process.stderr, watch);

  let stopping = false;
  const stop = (signal) => {
    stopping = true;
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // 'close' comes after the streams' last lines, so `taken` is known by then.
  const exited = new Promise((ok) => child.on('close', (code, signal) => ok({ code, signal })));

  if (await waitHealthy(base, child, () => bound)) {
    const lines = [''];
    if (invite) {
      const code = invite[invite.length - 1];
      lines.push(
        `First start: invite code ${code} (1 sign-up, valid 14 days).`,
        `Sign up in the app with it ("Invite code"); make more with: npm run invite -- --uses N --days D${dir === defaultDir ? '' : ` --dir ${dir}`}`,
      );
    }
    lines.push(
      `Mivra is running: open ${base}/ (API ${base}/api/, admin dashboard ${base}/_/).`,
      `Dashboard sign-in needs a superuser: npm run superuser -- EMAIL${dir === defaultDir ? '' : ` --dir ${dir}`}`,
      'Press Ctrl-C to stop.',
      '',
    );
    process.stdout.write(lines.join('\n'));
  }

  const { code, signal } = await exited;
  if (taken && !stopping) inUse();
  if (stopping) {
    process.stdout.write('PocketBase stopped.\n');
    process.exit(0);
  }
  process.exit(code ?? (signal ? 1 : 0));
}
