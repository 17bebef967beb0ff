// Messages other members send to the user's rooms, into the account's query cache: each one
// changes the cached Chats list in place (its room moves to the top with its preview and counts
// one more unread message, unless a page shows that room); after the event stream came back from
// a drop, the list is read again (what came meanwhile was not sent).
import type { QueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import type { Message } from '../../data/models';
import { queryKeys } from '../common/queryKeys';
import { watchWhileShown } from '../common/watchWhileShown';
import { cachedChats, changeChats } from '../chatPages/chatsCache';
import { withArrival } from '../chatPages/chatsLoad';
import { unreadBadgeOf } from '../chatPages/unreadBadge';

export type IncomingBridgeApi = Pick<Api, 'me' | 'watchIncoming'>;

/**
 * Starts the watch of incoming messages into `client`, the cache of the account signed in on
 * `api`; gives the function that stops it (also before the watch is in place). A watch that
 * cannot be made leaves the list to its own loads.
 */
export function startIncomingBridge(api: IncomingBridgeApi, client: QueryClient): () => void {
  const badge = unreadBadgeOf(api);
  const readAgain = (): void => void client.invalidateQueries({ queryKey: queryKeys.chats(), exact: true });
  const arrived = (roomId: string, m: Message): void => {
    const rows = cachedChats(client);
    // Not read yet: the list's first load brings the message.
    if (!rows) return;
    if (rows.some((r) => r.room.id === roomId)) {
      changeChats(client, (now) => withArrival(now, roomId, m, !badge.isShown(roomId)));
    } else {
      // A room the list does not hold yet (just opened): the list is read again.
      readAgain();
    }
  };
  return watchWhileShown((signal) => api.watchIncoming(arrived, { onReconnect: readAgain, signal }));
}
