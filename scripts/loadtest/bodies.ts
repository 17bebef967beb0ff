// `npm run loadtest:bodies [-- --hooksDir DIR]`: big request bodies against a fresh real server.
// Twenty forms of 30 MB (one file) at once from nobody signed in to the messages' create route,
// the same with 10 MB, then twenty JSON bodies of 10 MB at once from signed-in users to the
// request search; meanwhile the server's resident
// memory is sampled every 20 ms and its health check timed every 100 ms. Prints the answers'
// statuses, the memory before, at its peak and after, and the slowest health check. --hooksDir
// runs the server with another hooks folder (an older checkout's, to compare).
import { request } from 'node:http';
import { resolve } from 'node:path';
import { makeUsers, startServer, type TestServer } from '../../test/pbServer';
import { rssMb } from './soak';

const MB = 1024 * 1024;
const BOUNDARY = 'mivra-load-boundary';

/**
 * Posts `size` bytes to `path` as fast as the socket takes them: a form with one file part, or
 * JSON. Gives the answer's status (0: the connection broke first).
 */
function post(srv: TestServer, path: string, size: number, token: string, form: boolean): Promise<number> {
  return new Promise((done) => {
    let status = 0;
    const req = request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path,
        method: 'POST',
        headers: {
          'Content-Type': form ? `multipart/form-data; boundary=${BOUNDARY}` : 'application/json',
          'Content-Length': size,
          ...(token ? { Authorization: token } : {}),
        },
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.resume();
        res.on('end', () => done(status));
      },
    );
    req.on('error', () => done(status));
    const start = Buffer.from(
      form
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n`
        : '{"text":"',
    );
    const end = Buffer.from(form ? `\r\n--${BOUNDARY}--\r\n` : '"}');
    const chunk = Buffer.alloc(MB, 'a');
    let left = size - start.length - end.length;
    req.write(start);
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, MB);
        left -= n;
        if (left === 0) {
          req.write(chunk.subarray(0, n));
          break;
        }
        if (!req.write(n === MB ? chunk : chunk.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      req.end(end);
    };
    pump();
  });
}

interface Flood {
  statuses: Record<string, number>;
  peakMb: number;
  afterMb: number;
  slowestHealthMs: number;
}

async function flood(
  srv: TestServer,
  n: number,
  path: string,
  size: number,
  tokens: string[],
  form: boolean,
): Promise<Flood> {
  const pid = srv.pid();
  if (pid === undefined) throw new Error('the server is not running');
  let peakMb = rssMb(pid);
  let slowestHealthMs = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peakMb = Math.max(peakMb, rssMb(pid));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const health = (async () => {
    while (running) {
      const t = performance.now();
      await fetch(`${srv.url}/api/health`);
      slowestHealthMs = Math.max(slowestHealthMs, performance.now() - t);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => post(srv, path, size, tokens[i] ?? '', form)));
  await new Promise((r) => setTimeout(r, 1000));
  running = false;
  await Promise.all([sampler, health]);
  const statuses: Record<string, number> = {};
  for (const s of answers) statuses[String(s)] = (statuses[String(s)] ?? 0) + 1;
  return { statuses, peakMb, afterMb: rssMb(pid), slowestHealthMs };
}

function describe(what: string, f: Flood): string {
  const st = Object.entries(f.statuses)
    .map(([s, k]) => `${k} × ${s === '0' ? 'broken connection' : s}`)
    .join(', ');
  return (
    `${what}: ${st}; server memory peak ${f.peakMb.toFixed(0)} MB, after ${f.afterMb.toFixed(0)} MB;` +
    ` slowest health check ${f.slowestHealthMs.toFixed(1)} ms`
  );
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--hooksDir');
  const hooksDir = i >= 0 ? resolve(process.argv[i + 1]) : undefined;
  const srv = await startServer(hooksDir ? { hooksDir } : {});
  try {
    const users = await makeUsers(srv, ...Array.from({ length: 20 }, (_, k) => `User ${k + 1}`));
    // The project's rate limits on, as `npm start` runs the server (off while the users signed up).
    const settings = await srv.admin.settings.getAll();
    await srv.admin.settings.update({ rateLimits: { ...settings.rateLimits, enabled: true } });
    const pid = srv.pid();
    if (pid === undefined) throw new Error('the server is not running');
    console.log(`hooks: ${hooksDir ?? 'the project’s'}; server memory at the start ${rssMb(pid).toFixed(0)} MB`);
    const guests = await flood(srv, 20, '/api/collections/common_messages/records', 30 * MB, [], true);
    console.log(describe('20 × 30 MB from nobody signed in to the messages’ create route', guests));
    const tenMb = await flood(srv, 20, '/api/collections/common_messages/records', 10 * MB, [], true);
    console.log(describe('20 × 10 MB from nobody signed in to the messages’ create route', tenMb));
    const searches = await flood(
      srv,
      20,
      '/api/mivra/search/requests',
      10 * MB,
      users.map((u) => u.pb.authStore.token),
      false,
    );
    console.log(describe('20 × 10 MB from signed-in users to the request search', searches));
  } finally {
    await srv.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
