// The ceiling of the chat load: the same number of signed-in clients creating the same number of
// records on a collection with no hooks and no rule but "signed in", one record after another
// per client, all clients at once. What PocketBase itself does per create on this machine.
import { performance } from 'node:perf_hooks';
import { makeUser, type TestServer } from '../../test/pbServer';
import { inBatches } from '../../test/chatKit';
import { figures, type Figures } from './chatLoad';

export const plainCollection = 'load_plain';

export interface CeilingResult {
  clients: number;
  created: number;
  failed: number;
  stored: number;
  createMs: Figures;
  runMs: number;
}

export async function runCeiling(srv: TestServer, clients: number, perClient: number): Promise<CeilingResult> {
  await srv.admin.collections.create({
    name: plainCollection,
    type: 'base',
    fields: [
      { name: 'body', type: 'text', max: 2000 },
      { name: 'author', type: 'text', max: 32 },
    ],
    listRule: null,
    viewRule: null,
    createRule: '@request.auth.id != ""',
  });
  const users = await inBatches(
    Array.from({ length: clients }, (_, i) => i),
    16,
    (i) => makeUser(srv, `Plain ${i}`),
  );
  const createMs: number[] = [];
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    users.map(async (u, ci) => {
      for (let k = 0; k < perClient; k++) {
        const at = performance.now();
        try {
          await u.pb.collection(plainCollection).create({ body: `c${ci} m${k}`, author: u.id }, { requestKey: null });
          createMs.push(performance.now() - at);
        } catch {
          failed++;
        }
      }
    }),
  );
  const runMs = performance.now() - start;
  const stored = (await srv.admin.collection(plainCollection).getList(1, 1)).totalItems;
  return { clients, created: createMs.length, failed, stored, createMs: figures(createMs), runMs };
}

export function describeCeiling(r: CeilingResult): string[] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const f = r.createMs;
  return [
    `Ceiling: ${r.clients} clients creating on a collection with no hooks: ${r.created} created (${r.failed} failed), ${r.stored} stored`,
    `  create request     median ${ms(f.median)}   p95 ${ms(f.p95)}   p99 ${ms(f.p99)}   max ${ms(f.max)}`,
    `  all created in ${(r.runMs / 1000).toFixed(1)} s (${Math.round((r.created / r.runMs) * 1000)} creates/s)`,
  ];
}
