// `npm run loadtest:breakdown [-- --rooms N --messages N --hooksPool N]`: where a message's
// time goes on the server. The send phase of the chat load runs against fresh servers whose
// hooks folder is a copy of the project's with one part of the message hooks taken out each
// time (the announcement to the watching clients, the database's check and update of the room in
// the message's insert, the whole create hook), next to the project's own hooks. Only the sends
// are timed: without the announcement nothing reaches the other member, so delivery is not
// waited for.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hooksDir, makeUser, startServer } from '../../test/pbServer';
import { appApi, inBatches, openRoomOf } from '../../test/chatKit';
import { figures } from './chatLoad';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} takes a whole number of at least 1`);
  return v;
}

interface Variant {
  name: string;
  /** Text of chat.pb.js replaced: [what, by]. */
  edits: [string, string][];
  /** Hook files added to the copy: [name, text]. */
  extra?: [string, string][];
  /** A route of `extra` a superuser calls once the server runs. */
  call?: string;
}

const variants: Variant[] = [
  { name: 'the project’s hooks', edits: [] },
  {
    name: 'without the announcement',
    edits: [["(chat) => chat.announce(e.app, e.record, 'create')", '() => undefined']],
  },
  {
    name: 'without the room check in the insert',
    edits: [],
    extra: [
      [
        'zz_breakdown.pb.js',
        "routerAdd('POST', '/api/breakdown/drop-room-check', (e) => {\n" +
          "  e.app.db().newQuery('DROP TRIGGER _common_messages_room_open').execute();\n" +
          '  return e.noContent(204);\n' +
          '}, $apis.requireSuperuserAuth());\n',
      ],
    ],
    call: '/api/breakdown/drop-room-check',
  },
  {
    name: 'without the create hook',
    edits: [
      [
        "onRecordCreateRequest((e) => {\n  e.record.set('read_at', '');",
        'onRecordCreateRequest((e) => {\n  return e.next();',
      ],
    ],
  },
];

/** A copy of the hooks folder with `edits` made to chat.pb.js (each must be found) and `extra` added. */
function hooksCopy(v: Variant): string {
  const dir = mkdtempSync(join(tmpdir(), 'mivra-hooks-'));
  cpSync(hooksDir, dir, { recursive: true });
  const file = join(dir, 'chat.pb.js');
  let text = readFileSync(file, 'utf8');
  for (const [what, by] of v.edits) {
    if (!text.includes(what)) throw new Error(`chat.pb.js no longer holds: ${what}`);
    text = text.replace(what, by);
  }
  writeFileSync(file, text);
  for (const [name, extra] of v.extra ?? []) writeFileSync(join(dir, name), extra);
  return dir;
}

async function sendPhase(v: Variant, rooms: number, perClient: number, hooksPool?: number): Promise<string> {
  const dir = hooksCopy(v);
  const srv = await startServer({ hooksDir: dir, hooksPool });
  try {
    if (v.call) await srv.admin.send(v.call, { method: 'POST' });
    const users = await inBatches(
      Array.from({ length: rooms * 2 }, (_, i) => i),
      16,
      (i) => makeUser(srv, `Load ${i}`),
    );
    const roomIds = await inBatches(
      Array.from({ length: rooms }, (_, i) => i),
      16,
      (i) => openRoomOf(users[2 * i], users[2 * i + 1]),
    );
    const apis = users.map((u) => appApi(srv, u));
    // Every client watches its room, as in the chat load (the announcement's loop visits them).
    const stops = await inBatches(apis, 32, (api, i) => api.watchMessages(roomIds[Math.floor(i / 2)], () => undefined));
    const sendMs: number[] = [];
    let failed = 0;
    const t0 = performance.now();
    await Promise.all(
      apis.map(async (api, ci) => {
        for (let k = 0; k < perClient; k++) {
          const at = performance.now();
          try {
            await api.send(roomIds[Math.floor(ci / 2)], `c${ci} m${k}`);
            sendMs.push(performance.now() - at);
          } catch {
            failed++;
          }
        }
      }),
    );
    const ms = performance.now() - t0;
    await Promise.all(stops.map((s) => s()));
    const f = figures(sendMs);
    return `  ${v.name.padEnd(34)} ${String(Math.round((sendMs.length / ms) * 1000)).padStart(5)} messages/s   send median ${f.median.toFixed(1)} ms   p99 ${f.p99.toFixed(1)} ms   (${failed} failed)`;
  } finally {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rooms = option('rooms', 100);
  const perClient = option('messages', 50);
  const hooksPool = process.argv.includes('--hooksPool') ? option('hooksPool', 15) : undefined;
  console.log(`${rooms * 2} clients in ${rooms} rooms, ${perClient} messages each at once; the sends only:`);
  for (const v of variants) console.log(await sendPhase(v, rooms, perClient, hooksPool));
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
