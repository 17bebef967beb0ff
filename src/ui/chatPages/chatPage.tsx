import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import type { Message, Room } from '../../data/models';
import type { Prefs } from '../../data/prefs';
import { usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { errText } from '../common/labels';
import { confirm, run, toast, useScreenContext } from '../common/notices';
import { OverflowMenu } from '../common/overflowMenu';
import { showReportSheet } from '../common/reportSheet';
import { Screen, useScrollUnder } from '../common/screen';
import { useAction } from '../common/useAction';
import { afterNextFrame, type PageProps, type RootNavigation } from '../navigation';
import { Bubble } from './bubble';
import { loadChat } from './chatLoad';
import { Composer } from './composer';
import { unseen, useFeed } from './messageFeed';
import { markSafetySeen, SafetyNotice, safetySeen } from './safetyNotice';
import { unreadBadgeOf } from './unreadBadge';

/** What the chat page needs of the application state (`AppState` has it). */
export interface ChatSt {
  readonly api: Pick<
    Api,
    | 'me'
    | 'room'
    | 'messages'
    | 'markRead'
    | 'watchMessages'
    | 'send'
    | 'deleteMessage'
    | 'endRoom'
    | 'block'
    | 'report'
  >;
  readonly prefs: Pick<Prefs, 'getBool' | 'setBool'>;
}

/** One chat room, by its id (also when opened from its address). */
export function ChatPage({ route }: PageProps<'Chat'>): React.JSX.Element {
  const st = useSt();
  const roomId = route.params.roomId;
  return <ChatView key={roomId} st={st} roomId={roomId} />;
}

export interface ChatViewProps {
  st: ChatSt;
  roomId: string;
  load?: typeof loadChat;
}

/**
 * The room's messages, kept current live, with the composer while the room is open. Loading
 * marks the other member's messages read, and so does every one that arrives while the page is
 * shown. The first chat page opened on a device shows the payment-scam notice once.
 */
export function ChatView({ st, roomId, load = loadChat }: ChatViewProps): React.JSX.Element {
  const ctx = useScreenContext();
  const { l } = ctx;
  const theme = usePelmoTheme();
  const nav = useNavigation<RootNavigation>();
  const scroll = useScrollUnder();
  const sending = useAction();
  const api = st.api;
  const prefs = st.prefs;
  const me = api.me;
  const badge = unreadBadgeOf(api);

  const [room, setRoom] = useState<Room>();
  const [loading, setLoading] = useState(true);
  const [safety, setSafety] = useState(false);
  const [heard, setHeard] = useState('');
  // The server said the room is gone (the other member deleted their account) or out of reach.
  const [gone, setGone] = useState(false);
  const { feed, dispatch, current } = useFeed();
  const list = useRef<FlatList<Message>>(null);
  // Whether the last load marked every message read: then what arrives and is marked too
  // leaves nothing unread in the room.
  const allRead = useRef(false);

  const toEnd = (): void => {
    afterNextFrame(() => {
      if (ctx.mounted()) list.current?.scrollToEnd({ animated: false });
    });
  };

  const reload = async (): Promise<void> => {
    dispatch({ type: 'loadStart' });
    const r = await load(api, roomId);
    if (!ctx.mounted()) return;
    if (r.room) setRoom(r.room);
    dispatch({ type: 'loadEnd', messages: r.messages });
    allRead.current = r.marked;
    if (r.marked) badge.read(roomId);
    if (r.failure !== undefined) toast(ctx, errText(l, r.failure));
    setLoading(false);
    toEnd();
  };

  const arrived = useEffectEvent((messages: Message[]): void => {
    if (!ctx.mounted()) return;
    const fresh = unseen(current(), messages);
    if (fresh.length === 0) return;
    dispatch({ type: 'arrived', messages: fresh });
    const theirs = fresh.filter((m) => m.sender !== me);
    const last = theirs.at(-1);
    if (last) {
      setHeard(l.chatArrived(room?.otherName(me) ?? '', last.body));
      api.markRead(theirs).then(
        () => {
          if (allRead.current) badge.read(roomId);
        },
        () => undefined,
      );
    }
    toEnd();
  });

  const start = useEffectEvent((): void => {
    void reload();
  });

  useEffect(() => {
    start();
    const ac = new AbortController();
    let left = false;
    let stop: (() => Promise<void>) | undefined;
    api
      .watchMessages(roomId, (m) => arrived([m]), {
        lastShown: () => current().messages.at(-1),
        onCatchUp: (missed) => arrived(missed),
        signal: ac.signal,
      })
      .then(
        (s) => {
          if (left) void s().catch(() => undefined);
          else stop = s;
        },
        // Without a subscription the page works on, without live messages.
        () => undefined,
      );
    if (!safetySeen(prefs)) {
      afterNextFrame(() => {
        if (left) return;
        setSafety(true);
        markSafetySeen(prefs);
      });
    }
    return () => {
      left = true;
      ac.abort();
      if (stop) void stop().catch(() => undefined);
    };
  }, [api, roomId, prefs, current]);

  // While shown, the room counts no unread messages on the Chats tab's badge.
  useEffect(() => badge.show(roomId), [badge, roomId]);

  const ended = room?.status === 'ended';
  const other = room?.otherId(me) ?? '';

  const deleteMine = async (m: Message): Promise<void> => {
    if (!(await confirm(ctx, l.chatDeleteConfirm, l.chatDelete)) || !ctx.mounted()) return;
    if ((await run(ctx, () => api.deleteMessage(m.id))) && ctx.mounted()) dispatch({ type: 'deleted', id: m.id });
  };

  const hold = (m: Message): void => {
    if (m.sender === me) void deleteMine(m);
    else void showReportSheet(ctx, st, 'message', m.id);
  };

  const end = async (): Promise<void> => {
    if (!room || !(await confirm(ctx, l.chatEndConfirm, l.chatMenuEnd)) || !ctx.mounted()) return;
    if (await run(ctx, () => api.endRoom(room.id))) await reload();
  };

  const block = async (): Promise<void> => {
    if (!(await confirm(ctx, l.blockConfirm, l.menuBlock)) || !ctx.mounted()) return;
    const blocked = await run(ctx, () => api.block(other), { ok: l.blockDone });
    if (blocked && ctx.mounted() && nav.canGoBack()) nav.goBack();
  };

  const menu = room && (
    <OverflowMenu
      testID="chat-menu"
      items={[
        ...(ended ? [] : [{ title: l.chatMenuEnd, onPress: () => void end(), testID: 'chat-end' }]),
        { title: l.menuReport, onPress: () => void showReportSheet(ctx, st, 'user', other), testID: 'chat-report' },
        { title: l.menuBlock, onPress: () => void block(), testID: 'chat-block' },
      ]}
    />
  );

  const send = async (text: string): Promise<void> => {
    try {
      await api.send(roomId, text);
    } catch (e) {
      if (ApiError.of(e).code === 'room_gone' && ctx.mounted()) setGone(true);
      throw e;
    }
  };

  const note = gone ? l.errRoomGone : ended ? l.chatEnded : undefined;
  const bottom =
    room &&
    (note !== undefined ? (
      <Text
        variant="bodyMedium"
        style={[styles.ended, { color: theme.colors.onSurfaceVariant }]}
        testID={gone ? 'chat-gone' : 'chat-ended'}
      >
        {note}
      </Text>
    ) : (
      <Composer send={(text) => sending.run(() => send(text))} sending={sending.busy} />
    ));

  return (
    <Screen
      title={room?.otherName(me) ?? ''}
      back
      actions={menu}
      bottomBar={bottom}
      bottomBarStyle={{ paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8 }}
      body="fixed"
    >
      {loading ? (
        <View style={styles.center} testID="chat-loading">
          <ActivityIndicator size="large" accessibilityLabel={l.loaderBusy} />
        </View>
      ) : (
        <FlatList
          ref={list}
          data={feed.messages}
          keyExtractor={(m) => m.id}
          renderItem={({ item }) => <Bubble m={item} mine={item.sender === me} onHold={() => hold(item)} />}
          contentContainerStyle={styles.list}
          {...scroll}
          testID="chat-list"
        />
      )}
      {/* Screen readers hear each message from the other member as it arrives. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.heard} testID="chat-heard">
        <Text>{heard}</Text>
      </View>
      <SafetyNotice visible={safety} onClose={() => setSafety(false)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  ended: { textAlign: 'center', paddingVertical: 12 },
  heard: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
