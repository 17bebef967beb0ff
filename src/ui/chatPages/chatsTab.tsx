import React, { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Badge, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { EmptyNote } from '../common/display';
import { avatarLetter } from '../common/firstGrapheme';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { QueryView } from '../common/queryView';
import { Screen, useScrollUnder } from '../common/screen';
import { openPage, type RootNavigation } from '../navigation';
import { loadChats, type ChatRow, type ChatsLoadApi } from './chatsLoad';
import { chatsQuery } from './chatsQuery';
import { messagePreview } from './fileText';
import { oneLine, rowTime } from './rowTime';
import { srOnly } from '../common/srOnly';

export interface ChatsTabProps {
  st: { readonly api: ChatsLoadApi & Pick<Api, 'me'> };
  /** True while the Chats tab is the selected one. */
  active: boolean;
  load?: (api: ChatsLoadApi) => Promise<ChatRow[]>;
}

/**
 * The user's chat rooms, each with its newest message, that message's time and the unread count:
 * the account's cached list (`chatsQuery`), kept current by incoming messages (the live bridge)
 * and read again, behind what is shown, each time the tab is chosen and after a chat page it
 * opened closes. Only its first load shows a spinner.
 */
export function ChatsTab({ st, active, load = loadChats }: ChatsTabProps): React.JSX.Element {
  const l = useL10n();
  const api = st.api;
  const query = useQuery(chatsQuery(api, load));
  const { refetch } = query;
  useEffect(() => {
    // A load already on its way (the list's first one) serves this visit too.
    if (active) void refetch({ cancelRefetch: false });
  }, [active, refetch]);

  return (
    <Screen title={l.chatsTitle} body="fixed">
      <QueryView
        query={query}
        builder={(_ctx, rows, reload, refresh) => (
          <ChatList me={api.me} rows={rows} reload={reload} refresh={refresh} />
        )}
      />
    </Screen>
  );
}

interface ListProps {
  me: string;
  rows: readonly ChatRow[];
  reload: () => Promise<void>;
  refresh: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
}

function ChatList({ me, rows, reload, refresh }: ListProps): React.JSX.Element {
  const l = useL10n();
  const scroll = useScrollUnder();
  const nav = useNavigation<RootNavigation>();

  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);
  // The same for the list's whole life, so that a row whose room did not change is not drawn again.
  const open = useCallback(
    (roomId: string) =>
      void openPage(nav, 'Chat', { roomId }).then(
        // What the user sent there is not among the incoming messages.
        () => reloadRef.current(),
      ),
    [nav],
  );
  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) => <RoomRow me={me} row={item} onOpen={open} />,
    [me, open],
  );

  return (
    <FlatList
      data={rows}
      keyExtractor={roomKey}
      refreshControl={refresh}
      {...scroll}
      ListEmptyComponent={<EmptyNote text={l.chatsNothingYet} />}
      renderItem={renderItem}
      testID="chats-list"
    />
  );
}

const roomKey = (r: ChatRow): string => r.room.id;

interface RowProps {
  me: string;
  row: ChatRow;
  onOpen: (roomId: string) => void;
}

/** A room's row, drawn again only when its row of the list (or the language or theme) changes. */
const RoomRow = memo(function RoomRow({ me, row, onOpen }: RowProps): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const name = row.room.otherName(me);
  const ended = row.room.status === 'ended';
  const unread = row.unread;
  const last = row.last;
  const text = last && oneLine(messagePreview(l, last));
  const preview = last === undefined || text === undefined ? undefined : last.sender === me ? l.chatsYou(text) : text;
  const time = last?.created ? rowTime(l, last.created, new Date()) : undefined;
  const roomId = row.room.id;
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
      onPress={() => onOpen(roomId)}
      role="button"
      style={theme.listRow.style}
      containerStyle={theme.listRow.containerStyle}
      testID={`chats-room-${roomId}`}
    />
  );
});

const styles = StyleSheet.create({
  lead: { justifyContent: 'center' },
  trail: { justifyContent: 'center', alignItems: 'flex-end', rowGap: space.xxs },
  unheard: srOnly,
});
