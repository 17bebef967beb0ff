// Runs `pocketbase serve` for this project in the foreground: the web build at /, the API at
// /api/, the dashboard at /_/. On the first start of a data folder it makes one invite code.
// Ctrl-C (or SIGTERM) stops PocketBase cleanly and then exits.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createInvite, defaultDir, defaultHttp, flagValue, hooksPool, pbBinary, projectFlags } from './pocketbase.mjs';

// PocketBase prints a one-time link that lets whoever opens it create the first superuser;
// that link is a secret, so it is left out of the output (the README tells how to make one).
const SECRET_LINES = [/pbinstall/i, /Launch the URL below/i, /create your first superuser/i];

function pipeFiltered(stream, out) {
  createInterface({ input: stream }).on('line', (line) => {
    if (!SECRET_LINES.some((re) => re.test(line))) out.write(`${line}\n`);
  });
}

async function waitHealthy(base, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const r = await fetch(`${base}/api/health`);
      if (r.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return false;
}

/**
 * @param {{ args?: string[], publicDir?: string }} opts extra `pocketbase serve` arguments (they
 *   override the defaults, e.g. `--http` and `--dir`) and the web build to serve at /.
 */
export async function runServer({ args = [], publicDir } = {}) {
  const dir = resolve(flagValue(args, 'dir') ?? defaultDir);
  const http = flagValue(args, 'http') ?? defaultHttp;
  const base = `http://${http}`;
  const firstStart = !existsSync(join(dir, 'data.db'));
  // Made before the server starts, so that the two processes never write at the same time.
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
  pipeFiltered(child.stdout, process.stdout);
  pipeFiltered(child.stderr, process.stderr);

  let stopping = false;
  const stop = (signal) => {
    stopping = true;
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const exited = new Promise((ok) => child.on('exit', (code, signal) => ok({ code, signal })));

  if (await waitHealthy(base, child)) {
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
  if (stopping) {
    process.stdout.write('PocketBase stopped.\n');
    process.exit(0);
  }
  process.exit(code ?? (signal ? 1 : 0));
}
