// Blocking, unblocking, the list of blocks and reports.
import { _w, fetchAll, type ApiContext } from './apiContext';
import { Blocked, type ReportTargetType } from './models';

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

/** The blocks the signed-in user made in this app. */
export function myBlocks(c: ApiContext): Promise<Blocked[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'blocks', {
      filter: c.pb.filter('blocker = {:me} && app = {:app}', { me: c.me, app }),
      expand: 'blocked',
    });
    return items.map(Blocked.of);
  });
}

/** The ids of the users the signed-in user has blocked; a failure passes on as its `ApiError`. */
export async function blockedIds(c: ApiContext): Promise<Set<string>> {
  const blocks = await myBlocks(c);
  return new Set(blocks.map((b) => b.blocked));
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
