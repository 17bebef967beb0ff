import React, { useDeferredValue, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewabilityConfig,
  type ViewabilityConfigCallbackPair,
  type ViewToken,
} from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Api } from '../../data/api';
import { kindOfName, type PickedFile } from '../../data/attachments';
import { messagePageSize } from '../../data/chatApi';
import type { Message } from '../../data/models';
import type { Prefs } from '../../data/prefs';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { errText } from '../common/labels';
import { confirm, run, toast, useScreenContext } from '../common/notices';
import { OverflowMenu } from '../common/overflowMenu';
import { showReportSheet } from '../common/reportSheet';
import { Screen, useScrollUnder } from '../common/screen';
import { buttonTouch } from '../common/touchTarget';
import { useAction } from '../common/useAction';
import { afterNextFrame, type PageProps, type RootNavigation } from '../navigation';
import { appInView } from './appInView';
import { knownRoom } from './knownRooms';
import type { loadChat } from './chatLoad';
import { Composer } from './composer';
import { ImageViewer, type ViewedImage } from './imageViewer';
import { uploadMessage } from './uploads';
import { messagePreview, shownName } from './fileText';
import { MessageRow, useStableActions } from './messageRow';
import { RoomSession, type RoomEvent, type RoomSessionApi, type RoomState } from './roomSession';
import { markSafetySeen, SafetyNotice, safetySeen } from './safetyNotice';
import { srOnly } from '../common/srOnly';
import { useListEnd } from './useListEnd';

/** What the chat page needs of the application state (`AppState` has it). */
export interface ChatSt {
  readonly api: RoomSessionApi & Pick<Api, 'connection' | 'block' | 'report'>;
  readonly prefs: Pick<Prefs, 'getBool' | 'setBool'>;
}

/** One chat room, by its id (also when opened from its address). */
export function ChatPage({ route }: PageProps<'Chat'>): React.JSX.Element {
  const st = useSt();
  const roomId = route.params.roomId;
  // The tap that opens the room paints the page's frame (with the name the Chats list knows); the
  // room is drawn right after that paint.
  const drawn = useDeferredValue(true, false);
  if (!drawn) return <Screen title={knownRoom(st.api, roomId)?.otherName(st.api.me) ?? ''} back body="fixed" />;
  return <ChatView key={roomId} st={st} roomId={roomId} />;
}

export interface ChatViewProps {
  st: ChatSt;
  roomId: string;
  load?: typeof loadChat;
}

/** How close to the top of the list the older messages before it are read (a few bubbles). */
const topSlack = 240;

/**
 * What counts as a message on screen, for a moment (what only passes by, as the list finds its end
 * on opening, is not seen): at least half of its bubble, or half of the list for a bubble too tall
 * to show half of itself.
 */
const seenRules: ViewabilityConfig[] = [
  { itemVisiblePercentThreshold: 50, minimumViewTime: 300 },
  { viewAreaCoveragePercentThreshold: 50, minimumViewTime: 300 },
];

/** The list's viewability callbacks (the same for the list's whole life): it tells `session` what is on screen by any rule. */
function useSeenRules(session: RoomSession): ViewabilityConfigCallbackPair[] {
  const [pairs] = useState(() => {
    const byRule = seenRules.map((): readonly string[] => []);
    return seenRules.map((viewabilityConfig, i): ViewabilityConfigCallbackPair => ({
      viewabilityConfig,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<Message>[] }) => {
        byRule[i] = viewableItems.map((t) => t.item.id);
        session.seen(new Set(byRule.flat()));
      },
    }));
  });
  return pairs;
}

/** Whether the event stream is up, following its changes. */
function useConnected(api: Pick<Api, 'connection'>): boolean {
  const conn = api.connection();
  return useSyncExternalStore(
    (l) => conn.subscribe(l),
    () => conn.connected,
  );
}

/** The page's session of the room, started when the page is shown and disposed of when it goes, and its state. */
function useRoomSession(
  api: RoomSessionApi,
  roomId: string,
  load: typeof loadChat | undefined,
  onEvent: (e: RoomEvent) => void,
): [RoomSession, RoomState] {
  const [session] = useState(() => new RoomSession({ api, roomId, load, inView: appInView }));
  const heard = useEffectEvent(onEvent);
  useEffect(() => {
    const off = session.on((e) => heard(e));
    session.start();
    return () => {
      off();
      session.dispose();
    };
  }, [session]);
  return [session, useSyncExternalStore(session.subscribe, session.getState)];
}

/**
 * The room's messages, kept current live by its `RoomSession`, with the composer while the room
 * is open. What is on screen while the page is in view is seen, and the session marks it read.
 * The list keeps the newest message in view unless the user scrolled up to read, who then gets a
 * "New messages" chip; scrolling to the top reads the messages before the oldest shown, keeping
 * what the user reads in place. The first chat page opened on a device shows the payment-scam
 * notice once.
 */
export function ChatView({ st, roomId, load }: ChatViewProps): React.JSX.Element {
  const ctx = useScreenContext();
  const { l } = ctx;
  const theme = usePelmoTheme();
  const nav = useNavigation<RootNavigation>();
  const scroll = useScrollUnder();
  const sending = useAction();
  const api = st.api;
  const prefs = st.prefs;
  const me = api.me;
  const connected = useConnected(api);
  const end = useListEnd();
  const [session, s] = useRoomSession(api, roomId, load, (e) => {
    if (e.type === 'loaded') end.toEnd();
    else if (e.type === 'arrived') end.arrived(e.messages.some((m) => m.sender === me));
    else if (e.type === 'sent') end.arrived(true);
    else toast(ctx, errText(l, e.failure));
  });
  const room = s.room;
  const [safety, setSafety] = useState(false);
  // The image shown full screen.
  const [viewed, setViewed] = useState<(ViewedImage & { m: Message }) | undefined>(undefined);

  useEffect(() => {
    if (safetySeen(prefs)) return;
    let left = false;
    afterNextFrame(() => {
      if (left) return;
      setSafety(true);
      markSafetySeen(prefs);
    });
    return () => {
      left = true;
    };
  }, [prefs]);

  /** Opens a message's file: an image full screen, any other file outside the app (a new tab in a browser). */
  const openFile = (m: Message): void => {
    const a = m.attachment;
    if (!a) return;
    const image = kindOfName(a.file) === 'image';
    if (image) setViewed({ m, name: shownName(a.name), uri: undefined });
    void run(ctx, async () => {
      const url = await session.fileAddress(m);
      if (image) setViewed((v) => (v?.m.id === m.id ? { ...v, uri: url } : v));
      else await Linking.openURL(url);
    }).then((opened) => {
      if (!opened && image) setViewed(undefined);
    });
  };

  const downloadViewed = (): void => {
    const v = viewed;
    if (v) void run(ctx, async () => Linking.openURL(await session.fileAddress(v.m, { download: true })));
  };

  const ended = room?.status === 'ended';
  const other = room?.otherId(me) ?? '';

  const hold = (m: Message): void => {
    if (m.sender !== me) void showReportSheet(ctx, st, 'message', m.id);
    else
      void confirm(ctx, l.chatDeleteConfirm, l.chatDelete).then(
        (yes) => yes && run(ctx, () => session.deleteMessage(m.id)),
      );
  };

  /** A failed upload the user gives up: it leaves the list (nothing of it was stored). */
  const dropUpload = (id: string): void => {
    void confirm(ctx, l.chatDeleteConfirm, l.chatDelete).then((yes) => yes && session.dropFile(id));
  };

  // The files on their way come after the list, each until the list holds its stored message.
  const pendingById = new Map(s.pending.map((u) => [u.id, u]));
  const rows: readonly Message[] =
    s.pending.length === 0 ? s.messages : [...s.messages, ...s.pending.map((u) => uploadMessage(u, me))];

  const actions = useStableActions({
    hold,
    openFile,
    thumbFailed: (id) => session.thumbFailed(id),
    dropUpload,
    retryUpload: (id) => session.retryFile(id),
  });

  const renderMessage = (item: Message): React.JSX.Element => {
    const token = s.thumbTokens.get(item.id);
    return (
      <MessageRow
        m={item}
        mine={item.sender === me}
        upload={pendingById.get(item.id)}
        thumbUri={token === undefined || !item.attachment ? undefined : api.fileUrl(item, token, { thumb: true })}
        actions={actions}
      />
    );
  };

  const endRoom = async (): Promise<void> => {
    if (await confirm(ctx, l.chatEndConfirm, l.chatMenuEnd)) await run(ctx, () => session.endRoom());
  };

  const block = async (): Promise<void> => {
    if (!(await confirm(ctx, l.blockConfirm, l.menuBlock))) return;
    const blocked = await run(ctx, () => api.block(other), { ok: l.blockDone });
    // Back only from this page, if it is still the one shown.
    if (blocked && nav.isFocused() && nav.canGoBack()) nav.goBack();
  };

  const seen = useSeenRules(session);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scroll.onScroll(e);
    const { y, atEnd } = end.scrolled(e);
    if (y < topSlack && !atEnd) session.readOlder(end.place);
  };

  const menu = room && (
    <OverflowMenu
      testID="chat-menu"
      items={[
        ...(ended ? [] : [{ title: l.chatMenuEnd, onPress: () => void endRoom(), testID: 'chat-end' }]),
        { title: l.menuReport, onPress: () => void showReportSheet(ctx, st, 'user', other), testID: 'chat-report' },
        { title: l.menuBlock, onPress: () => void block(), testID: 'chat-block' },
      ]}
    />
  );

  const note = s.gone ? l.errRoomGone : room?.blocked ? l.errBlocked : ended ? l.chatEnded : undefined;
  const bottom =
    room &&
    (note !== undefined ? (
      <Text
        variant="bodyMedium"
        style={[styles.ended, { color: theme.colors.onSurfaceVariant }]}
        testID={s.gone ? 'chat-gone' : room.blocked ? 'chat-blocked' : 'chat-ended'}
      >
        {note}
      </Text>
    ) : (
      <Composer
        send={(text) => sending.run(() => session.send(text))}
        sending={sending.busy}
        sendFile={(file: PickedFile, text: string) => session.sendFile(file, text)}
        refuse={(text) => toast(ctx, text)}
        draft={{ account: me, room: roomId }}
      />
    ));

  const list = (
    <View style={styles.fill}>
      <FlatList
        ref={end.list}
        data={rows}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => renderMessage(item)}
        contentContainerStyle={styles.list}
        scrollEventThrottle={scroll.scrollEventThrottle}
        onScroll={onScroll}
        onContentSizeChange={end.grown}
        // A page of older messages is drawn in one go, so that what was read comes back at once.
        maxToRenderPerBatch={messagePageSize}
        onLayout={end.laidOut}
        viewabilityConfigCallbackPairs={seen}
        ListHeaderComponent={
          s.readingOlder ? (
            <ActivityIndicator style={styles.older} accessibilityLabel={l.chatOlder} testID="chat-older" />
          ) : null
        }
        testID="chat-list"
      />
      {end.chip && (
        <View style={styles.chipRow} pointerEvents="box-none">
          <Chip icon="arrow-down" mode="flat" elevated onPress={end.jumpToEnd} testID="chat-new-messages">
            {l.chatNewMessages}
          </Chip>
        </View>
      )}
    </View>
  );

  return (
    <Screen
      title={room?.otherName(me) ?? ''}
      subtitle={!connected || s.catchingUp ? l.chatConnecting : undefined}
      back
      actions={menu}
      bottomBar={bottom}
      bottomBarStyle={{ paddingHorizontal: space.md, paddingTop: space.sm, paddingBottom: space.sm }}
      body="fixed"
    >
      {s.load.status === 'ready' ? (
        list
      ) : (
        <View style={styles.center} testID={s.load.status === 'loading' ? 'loader-progress' : undefined}>
          {s.load.status === 'loading' ? (
            <ActivityIndicator size="large" accessibilityLabel={l.loaderBusy} />
          ) : (
            <View style={styles.failure}>
              <Text variant="bodyLarge" style={styles.failureText}>
                {errText(l, s.load.failure)}
              </Text>
              <Button mode="outlined" onPress={() => void session.reload()} contentStyle={buttonTouch}>
                {l.loaderRetry}
              </Button>
            </View>
          )}
        </View>
      )}
      {/* Screen readers hear each message from the other member as it arrives. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.heard} testID="chat-heard">
        <Text>{s.heard ? l.chatArrived(room?.otherName(me) ?? '', messagePreview(l, s.heard)) : ''}</Text>
      </View>
      <SafetyNotice visible={safety} onClose={() => setSafety(false)} />
      <ImageViewer image={viewed} onClose={() => setViewed(undefined)} onDownload={downloadViewed} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: space.sm },
  older: { paddingVertical: space.sm },
  // As the loader's progress and failure views.
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center' },
  failureText: { margin: space.lg, textAlign: 'center' },
  ended: { textAlign: 'center', paddingVertical: space.md },
  chipRow: { position: 'absolute', left: 0, right: 0, bottom: space.sm, alignItems: 'center' },
  heard: srOnly,
});
