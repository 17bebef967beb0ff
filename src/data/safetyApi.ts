// Blocking, unblocking, the list of blocks and reports.
import type { RecordModel } from 'pocketbase';
import { _w, fetchAll, type ApiContext } from './apiContext';
import { Blocked, readText, type ReportTargetType } from './models';

/** This app's name in the collections several apps share. */
export const app = 'mivra';

export function block(c: ApiContext, userId: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('blocks').create({ blocker: c.me, blocked: userId, app });
  });
}

/** `id` is the block record's id (`Blocked.id`), not the blocked user's. */
export function unblock(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('blocks').delete(id);
  });
}

/**
 * The block records the signed-in user made in this app, the one way every read of the blocks
 * takes: the whole list, without a filter (the server lists only one's own blocks), with this
 * app's picked here. The server slows down repeated filtered searches that find nothing, which
 * for most users' blocks is every search; a plain list is never slowed.
 */
async function ownBlocks(c: ApiContext, expand?: string): Promise<RecordModel[]> {
  const items = await fetchAll(c.pb, 'blocks', expand ? { expand } : {});
  return items.filter((b) => readText(b, 'blocker') === c.me && readText(b, 'app') === app);
}

/** The blocks the signed-in user made in this app, with the blocked users' names. */
export function myBlocks(c: ApiContext): Promise<Blocked[]> {
  return _w(async () => (await ownBlocks(c, 'blocked')).map(Blocked.of));
}

/**
 * The ids of the users the signed-in user has blocked in this app (read without their names);
 * a failure passes on as its `ApiError`.
 */
export function blockedIds(c: ApiContext): Promise<Set<string>> {
  return _w(async () => new Set((await ownBlocks(c)).map((b) => readText(b, 'blocked'))));
}

export interface ReportArgs {
  /** The server refuses any other key. */
  targetType: ReportTargetType;
  targetId: string;
  reason: string;
  detail: string;
}

export function report(c: ApiContext, { targetType, targetId, reason, detail }: ReportArgs): Promise<void> {
  return _w(async () => {
    await c.pb.collection('reports').create({
      reporter: c.me,
      app,
      target_type: targetType,
      target_id: targetId,
      reason,
      detail,
    });
  });
}
