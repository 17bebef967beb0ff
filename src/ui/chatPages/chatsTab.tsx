import React, { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Badge, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Api } from '../../data/api';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { EmptyNote } from '../common/display';
import { avatarLetter } from '../common/firstGrapheme';
import { Loader } from '../common/loader';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { Screen, useScrollUnder } from '../common/screen';
import { openPage, type RootNavigation } from '../navigation';
import { loadChats, withArrival, type ChatRow, type ChatsLoadApi } from './chatsLoad';
import { rememberRooms } from './knownRooms';
import { messagePreview } from './fileText';
import { oneLine, rowTime } from './rowTime';
import { srOnly } from '../common/srOnly';
import { unreadBadgeOf, type UnreadBadge } from './unreadBadge';
import { watchWhileShown } from '../common/watchWhileShown';

type ChatsApi = ChatsLoadApi & Pick<Api, 'me' | 'watchIncoming'>;

export interface ChatsTabProps {
  st: { readonly api: ChatsApi };
  /** True while the Chats tab is the selected one. */
  active: boolean;
  load?: (api: ChatsLoadApi) => Promise<ChatRow[]>;
}

/**
 * The user's chat rooms, each with its newest message, that message's time and the unread count.
 * The list loads afresh from its spinner when the shell is first shown and every time the tab is
 * chosen or left, and again (keeping the list on screen) after a chat page it opened closes. Each
 * load brings the unread badge on the tab's icon up to date. While shown, a message that comes
 * in moves its room to the top with its preview, and the counts follow the badge.
 */
export function ChatsTab({ st, active, load = loadChats }: ChatsTabProps): React.JSX.Element {
  const l = useL10n();
  const [seen, setSeen] = useState(active);
  const [generation, setGeneration] = useState(0);
  if (seen !== active) {
    setSeen(active);
    setGeneration((g) => g + 1);
  }
  const api = st.api;

  const fetch = async (): Promise<ChatRow[]> => {
    const badge = unreadBadgeOf(api);
    const stamp = badge.begin();
    const rows = await load(api);
    badge.apply(stamp, new Map(rows.map((r) => [r.room.id, r.unread])));
    rememberRooms(
      api,
      rows.map((r) => r.room),
    );
    return rows;
  };

  return (
    <Screen title={l.chatsTitle} body="fixed">
      <Loader
        key={generation}
        fetch={fetch}
        builder={(_ctx, rows, reload, refresh) => <ChatList api={api} rows={rows} reload={reload} refresh={refresh} />}
      />
    </Screen>
  );
}

interface ListProps {
  api: Pick<Api, 'me' | 'watchIncoming'>;
  rows: readonly ChatRow[];
  reload: () => Promise<void>;
  refresh: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
}

/** The badge's count of one room, following its changes. */
function useRoomCount(badge: UnreadBadge, roomId: string): number {
  return useSyncExternalStore(
    (l) => badge.subscribe(l),
    () => badge.countOf(roomId),
  );
}

function ChatList({ api, rows: loaded, reload, refresh }: ListProps): React.JSX.Element {
  const l = useL10n();
  const scroll = useScrollUnder();
  const nav = useNavigation<RootNavigation>();
  const me = api.me;
  const badge = unreadBadgeOf(api);
  // The loaded rows, then as messages come in.
  const [live, setLive] = useState({ from: loaded, rows: loaded });
  const rows = live.from === loaded ? live.rows : loaded;
  if (live.from !== loaded) setLive({ from: loaded, rows: loaded });

  const readAgain = useEffectEvent((): void => void reload());
  useEffect(() => {
    return watchWhileShown((signal) =>
      api.watchIncoming(
        (roomId, m) => {
          let unknown = false;
          setLive((now) => {
            const next = withArrival(now.rows, roomId, m);
            if (!next) unknown = true;
            return next ? { from: now.from, rows: next } : now;
          });
          // A room the list does not show yet (just opened): the list is read again.
          if (unknown) readAgain();
        },
        { onReconnect: () => readAgain(), signal },
      ),
    );
  }, [api]);

  const open = async (roomId: string): Promise<void> => {
    await openPage(nav, 'Chat', { roomId });
    await reload();
  };

  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.room.id}
      refreshControl={refresh}
      {...scroll}
      ListEmptyComponent={<EmptyNote text={l.chatsNothingYet} />}
      renderItem={({ item }) => <RoomRow me={me} badge={badge} row={item} onPress={() => void open(item.room.id)} />}
      testID="chats-list"
    />
  );
}

interface RowProps {
  me: string;
  badge: UnreadBadge;
  row: ChatRow;
  onPress: () => void;
}

function RoomRow({ me, badge, row, onPress }: RowProps): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const name = row.room.otherName(me);
  const ended = row.room.status === 'ended';
  const unread = useRoomCount(badge, row.room.id);
  const last = row.last;
  const text = last && oneLine(messagePreview(l, last));
  const preview = last === undefined || text === undefined ? undefined : last.sender === me ? l.chatsYou(text) : text;
  const time = last?.created ? rowTime(l, last.created, new Date()) : undefined;
  return (
    <List.Item
      title={name}
      titleNumberOfLines={1}
      description={ended ? l.chatEnded : preview}
      descriptionNumberOfLines={1}
      left={() => (
        <View
          style={styles.lead}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Avatar.Text size={40} label={avatarLetter(name)} testID="chats-avatar" />
        </View>
      )}
      right={() =>
        unread > 0 || time !== undefined ? (
          <View style={styles.trail}>
            {time !== undefined && (
              <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }} testID="chats-time">
                {time}
              </Text>
            )}
            {unread > 0 && (
              <>
                <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                  <Badge size={24} testID="chats-unread">
                    {String(unread)}
                  </Badge>
                </View>
                {/* What the badge says, for screen readers (the row's name comes from its texts). */}
                <Text style={styles.unheard}>{l.chatsUnread(unread)}</Text>
              </>
            )}
          </View>
        ) : null
      }
      onPress={onPress}
      role="button"
      style={theme.listRow.style}
      containerStyle={theme.listRow.containerStyle}
      testID={`chats-room-${row.room.id}`}
    />
  );
}

const styles = StyleSheet.create({
  lead: { justifyContent: 'center' },
  trail: { justifyContent: 'center', alignItems: 'flex-end', rowGap: space.xxs },
  unheard: srOnly,
});
