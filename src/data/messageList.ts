// The message list a chat shows, grown from its load, live creations and what a reconnect
// fetched: each message once, in creation order.
import type { Message } from './models';

/** Whether `m` belongs after `other`: `other` was not created later (a message without a time is taken as just arrived). */
function after(m: Message, other: Message): boolean {
  if (m.created === undefined || other.created === undefined) return true;
  return other.created.getTime() <= m.created.getTime();
}

/**
 * `shown` with every message of `incoming` whose id it does not hold yet (the first of equal
 * ids wins; what is shown is kept as it is). Each new message goes after the last message
 * created at or before it, so the list stays in creation order and messages of the same
 * moment keep their arrival order. Gives `shown` itself when nothing is new.
 */
export function mergeMessages(shown: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  const ids = new Set(shown.map((m) => m.id));
  let out: Message[] | undefined;
  for (const m of incoming) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out ??= [...shown];
    let at = out.length;
    while (at > 0 && !after(m, out[at - 1])) at--;
    out.splice(at, 0, m);
  }
  return out ?? shown;
}
