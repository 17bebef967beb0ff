// The Chats list in an account's query cache, for code that changes it in place (a message that
// came in, a room read, shown or read again) and for code that has only the facade.
import type { QueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { accountQueryClient } from '../common/accountQueries';
import { queryKeys } from '../common/queryKeys';
import type { ChatRow } from './chatsLoad';

type AccountApi = Parameters<typeof accountQueryClient>[0];

function tellsAccount(api: Pick<Api, 'me'>): api is AccountApi {
  return 'signedIn' in api && 'connection' in api;
}

/** The query cache of the account signed in on `api`, while that account's screens are up. */
export function cacheOf(api: Pick<Api, 'me'>): QueryClient | undefined {
  return tellsAccount(api) ? accountQueryClient(api) : undefined;
}

/** The cached list, if it has been read. */
export function cachedChats(client: QueryClient): ChatRow[] | undefined {
  return client.getQueryData<ChatRow[]>(queryKeys.chats());
}

/**
 * Changes the cached list to what `change` gives (undefined: no change; nothing happens while
 * the list has not been read). A load of the list on its way may have read the server before
 * the change: it gives way to a new load.
 */
export function changeChats(client: QueryClient, change: (rows: readonly ChatRow[]) => ChatRow[] | undefined): void {
  const filter = { queryKey: queryKeys.chats(), exact: true };
  const rows = cachedChats(client);
  if (!rows) return;
  const next = change(rows);
  if (next) client.setQueryData<ChatRow[]>(filter.queryKey, next);
  if (client.isFetching(filter) > 0) void client.refetchQueries(filter, { cancelRefetch: true });
}
