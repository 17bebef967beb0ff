import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Badge, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Api } from '../../data/api';
import { useL10n } from '../../l10n/l10nContext';
import { usePelmoTheme } from '../../pelmoCommon/theme';
import { EmptyNote } from '../common/display';
import { avatarLetter } from '../common/firstGrapheme';
import { Loader } from '../common/loader';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { Screen, useScrollUnder } from '../common/screen';
import { openPage, type RootNavigation } from '../navigation';
import { loadChats, type ChatRow, type ChatsLoadApi } from './chatsLoad';
import { srOnly } from '../common/srOnly';
import { unreadBadgeOf } from './unreadBadge';

type ChatsApi = ChatsLoadApi & Pick<Api, 'me'>;

export interface ChatsTabProps {
  st: { readonly api: ChatsApi };
  /** True while the Chats tab is the selected one. */
  active: boolean;
  load?: (api: ChatsLoadApi) => Promise<ChatRow[]>;
}

/**
 * The user's chat rooms. The list loads afresh from its spinner when the shell is first shown and
 * every time the tab is chosen or left, and again (keeping the list on screen) after a chat page
 * it opened closes. Each load brings the unread badge on the tab's icon up to date.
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
    return rows;
  };

  return (
    <Screen title={l.chatsTitle} body="fixed">
      <Loader
        key={generation}
        fetch={fetch}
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
      renderItem={({ item }) => <RoomRow me={me} row={item} onPress={() => void open(item.room.id)} />}
      testID="chats-list"
    />
  );
}

function RoomRow({ me, row, onPress }: { me: string; row: ChatRow; onPress: () => void }): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const name = row.room.otherName(me);
  const ended = row.room.status === 'ended';
  const unread = row.unread;
  return (
    <List.Item
      title={name}
      titleNumberOfLines={1}
      description={ended ? l.chatEnded : undefined}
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
        unread > 0 ? (
          <View style={styles.trail}>
            <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Badge size={24} testID="chats-unread">
                {String(unread)}
              </Badge>
            </View>
            {/* What the badge says, for screen readers (the row's name comes from its texts). */}
            <Text style={styles.unheard}>{l.chatsUnread(unread)}</Text>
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
  trail: { justifyContent: 'center' },
  unheard: srOnly,
});
