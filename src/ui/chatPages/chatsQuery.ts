// The user's chat rooms as one cached list (`queryKeys.chats()`): the Chats tab shows it, and the
// unread counts on the tab's icon and in the browser tab's title are its sum.
import { useEffect } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { queryKeys } from '../common/queryKeys';
import { loadChats, type ChatRow, type ChatsLoadApi } from './chatsLoad';

export type ChatsQueryApi = ChatsLoadApi & Pick<Api, 'me'>;

/** The list's query: `load` reads it, with the server's counts. */
export function chatsQuery(api: ChatsQueryApi, load: (api: ChatsLoadApi) => Promise<ChatRow[]> = loadChats) {
  return queryOptions({
    queryKey: queryKeys.chats(),
    queryFn: () => load(api),
  });
}

const unreadOf = (rows: readonly ChatRow[]): number => rows.reduce((sum, r) => sum + r.unread, 0);

/** The unread messages of all the user's rooms (0 until the list has been read). */
export function useUnreadTotal(api: ChatsQueryApi): number {
  return useQuery({ ...chatsQuery(api), select: unreadOf }).data ?? 0;
}

/**
 * Hands the unread total to `onChange` whenever it changes, for what sits above the account's
 * query cache (the browser tab's title); 0 once it is gone.
 */
export function ReportUnreadTotal({ api, onChange }: { api: ChatsQueryApi; onChange: (unread: number) => void }): null {
  const unread = useUnreadTotal(api);
  useEffect(() => onChange(unread), [onChange, unread]);
  useEffect(() => () => onChange(0), [onChange]);
  return null;
}
