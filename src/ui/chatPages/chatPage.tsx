import React, { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { kindOfName, type PickedFile } from '../../data/attachments';
import { messagePageSize } from '../../data/chatApi';
import type { Message, Room } from '../../data/models';
import type { Prefs } from '../../data/prefs';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { errText } from '../common/labels';
import { Loader, type LoaderHandle } from '../common/loader';
import { confirm, run, toast, useScreenContext } from '../common/notices';
import { OverflowMenu } from '../common/overflowMenu';
import { showReportSheet } from '../common/reportSheet';
import { Screen, useScrollUnder } from '../common/screen';
import { useAction } from '../common/useAction';
import { afterNextFrame, type PageProps, type RootNavigation } from '../navigation';
import { Bubble } from './bubble';
import { useReadingPlace } from './readingPlace';
import { loadChat, type ChatLoaded } from './chatLoad';
import { Composer } from './composer';
import { ImageViewer, type ViewedImage } from './imageViewer';
import { uploadMessage, useUploads } from './uploads';
import { messagePreview } from './fileText';
import { knownRoom, rememberRooms } from './knownRooms';
import { unseen, useFeed } from './messageFeed';
import { markSafetySeen, SafetyNotice, safetySeen } from './safetyNotice';
import { srOnly } from '../common/srOnly';
import { unreadBadgeOf } from './unreadBadge';
import { watchWhileShown } from '../common/watchWhileShown';

/** What the chat page needs of the application state (`AppState` has it). */
export interface ChatSt {
  readonly api: Pick<
    Api,
    | 'me'
    | 'room'
    | 'latestMessages'
    | 'olderMessages'
    | 'markRead'
    | 'watchMessages'
    | 'connection'
    | 'send'
    | 'deleteMessage'
    | 'endRoom'
    | 'block'
    | 'report'
    | 'sendFile'
    | 'fileToken'
    | 'fileUrl'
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

/** How close to the end of the list counts as being at the end (a line of text, about). */
const endSlack = 48;

/** How close to the top of the list the older messages before it are read (a few bubbles). */
const topSlack = 240;

/** Whether the event stream is up, following its changes. */
function useConnected(api: Pick<Api, 'connection'>): boolean {
  const conn = api.connection();
  return useSyncExternalStore(
    (l) => conn.subscribe(l),
    () => conn.connected,
  );
}

/**
 * The room's messages, kept current live, with the composer while the room is open. Loading
 * marks the other member's messages read, and so does every one that arrives while the page is
 * shown; read marks, deletions and changes of the room (ended, blocked) show as they happen. The
 * list keeps the newest message in view unless the user scrolled up to read, who then gets a
 * "New messages" chip. The room opens with its newest messages; scrolling to the top reads the
 * ones before them, keeping what the user reads in place. The first chat page opened on a device shows the payment-scam notice once.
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
  const connected = useConnected(api);

  // The room as the Chats list showed it, until the page's own read of it comes back.
  const [room, setRoom] = useState<Room | undefined>(() => knownRoom(api, roomId));
  const [safety, setSafety] = useState(false);
  const [heard, setHeard] = useState('');
  // The server said the room is gone (the other member deleted their account) or out of reach.
  const [gone, setGone] = useState(false);
  const [catchingUp, setCatchingUp] = useState(false);
  const [chip, setChip] = useState(false);
  const { feed, dispatch, current } = useFeed();
  // The image shown full screen.
  const [viewed, setViewed] = useState<(ViewedImage & { m: Message }) | undefined>(undefined);
  const list = useRef<FlatList<Message>>(null);
  const loader = useRef<LoaderHandle>(null);
  // Whether the last load marked every message read: then what arrives and is marked too
  // leaves nothing unread in the room.
  const allRead = useRef(false);
  // Whether the list follows its end: true until the user scrolls up away from it.
  const pinned = useRef(true);
  const lastY = useRef(0);
  // Whether the room holds messages older than the oldest shown, and whether they are being read.
  const [hasOlder, setHasOlder] = useState(false);
  const [readingOlder, setReadingOlder] = useState(false);
  const olderBusy = useRef(false);

  // The list's content height as last laid out: the list's own end is worked out from its items'
  // measured sizes, which in a browser can lag behind a message that just grew the list.
  const contentHeight = useRef(0);
  const jump = (animated: boolean): void => {
    if (!ctx.mounted()) return;
    list.current?.scrollToEnd({ animated });
    if (contentHeight.current > 0) list.current?.scrollToOffset({ offset: contentHeight.current, animated });
  };
  // What the user reads stays in place while older messages go in above it.
  const place = useReadingPlace(
    list,
    () => lastY.current,
    () => contentHeight.current,
  );
  const toEnd = (): void => {
    afterNextFrame(() => {
      if (pinned.current) jump(false);
    });
  };

  const takeRoom = (r: Room): void => {
    rememberRooms(api, [r]);
    setRoom(r);
  };

  /** The load the Loader runs: a failure to read the room or its messages is its failure view. */
  const fetchChat = async (): Promise<ChatLoaded> => {
    dispatch({ type: 'loadStart' });
    let r: ChatLoaded = { marked: false, more: false };
    const hadOlder = current().messages.length > 0;
    try {
      r = await load(api, roomId);
    } finally {
      if (ctx.mounted()) {
        const before = current().messages[0];
        const next = dispatch({ type: 'loadEnd', messages: r.messages });
        // Older pages read before stay; only a list that starts with the load's own tells.
        if (r.messages && (!hadOlder || next.messages[0]?.id !== before?.id)) setHasOlder(r.more);
      }
    }
    if (!ctx.mounted()) return r;
    if (r.room) takeRoom(r.room);
    allRead.current = r.marked;
    if (r.marked) badge.read(roomId);
    if (!r.messages) throw r.failure;
    if (r.failure !== undefined) toast(ctx, errText(l, r.failure));
    toEnd();
    return r;
  };

  const arrived = useEffectEvent((messages: Message[]): void => {
    if (!ctx.mounted()) return;
    const fresh = unseen(current(), messages);
    if (fresh.length === 0) return;
    dispatch({ type: 'arrived', messages: fresh });
    const theirs = fresh.filter((m) => m.sender !== me);
    const last = theirs.at(-1);
    if (last) {
      setHeard(l.chatArrived(room?.otherName(me) ?? '', messagePreview(l, last)));
      api.markRead(theirs).then(
        () => {
          if (allRead.current) badge.read(roomId);
        },
        () => undefined,
      );
    }
    // An own message brings the user back to the end; another's while they read further up
    // waits behind the chip.
    if (fresh.some((m) => m.sender === me)) pinned.current = true;
    if (!pinned.current) setChip(true);
    toEnd();
  });

  /** Reads the page before the oldest message shown and puts it above, marking it read. */
  const readOlder = async (): Promise<void> => {
    const oldest = current().messages[0];
    if (!oldest || olderBusy.current) return;
    olderBusy.current = true;
    place.begin();
    setReadingOlder(true);
    let inserted = false;
    try {
      const page = await api.olderMessages(roomId, oldest);
      if (!ctx.mounted()) return;
      place.insert();
      inserted = true;
      dispatch({ type: 'older', messages: page.messages });
      setHasOlder(page.more);
      api.markRead(page.messages).catch(() => undefined);
    } catch (e) {
      if (ctx.mounted()) toast(ctx, errText(l, e));
    } finally {
      olderBusy.current = false;
      if (!inserted) place.end();
      if (ctx.mounted()) setReadingOlder(false);
    }
  };

  const reread = useEffectEvent((): void => {
    api.room(roomId).then(
      (r) => {
        if (ctx.mounted()) takeRoom(r);
      },
      (e: unknown) => {
        if (ctx.mounted() && ApiError.of(e).code === 'forbidden') setGone(true);
      },
    );
  });

  // The token each thumbnail was first drawn with: its address stays the same (and the image is
  // not fetched again) when a later token comes.
  const [thumbTokens, setThumbTokens] = useState<ReadonlyMap<string, string>>(new Map());
  const images = feed.messages.filter((m) => m.attachment && kindOfName(m.attachment.file) === 'image');
  const undrawn = images.filter((m) => !thumbTokens.has(m.id)).map((m) => m.id);
  const undrawnKey = undrawn.join(',');
  // Images not drawn yet get the token held now, or a fresh one when it ran out (a failure leaves
  // them without a thumbnail).
  useEffect(() => {
    if (undrawnKey === '') return;
    const ids = undrawnKey.split(',');
    api.fileToken().then(
      (t) => {
        if (!ctx.mounted()) return;
        setThumbTokens(
          (held) => new Map([...held, ...ids.filter((id) => !held.has(id)).map((id) => [id, t] as const)]),
        );
      },
      () => undefined,
    );
  }, [api, ctx, undrawnKey]);

  const uploads = useUploads({
    api,
    roomId,
    onSent: (m) => {
      // The own message as stored joins the list at once (its live copy may come later, or not).
      if (!ctx.mounted()) return;
      const fresh = unseen(current(), [m]);
      if (fresh.length > 0) dispatch({ type: 'arrived', messages: fresh });
      pinned.current = true;
      toEnd();
    },
    onFailed: (e) => toast(ctx, errText(l, e)),
    mounted: ctx.mounted,
  });

  /** Opens a message's file: an image full screen, any other file outside the app (a new tab in a browser). */
  const openFile = async (m: Message): Promise<void> => {
    const a = m.attachment;
    if (!a) return;
    const image = kindOfName(a.file) === 'image';
    if (image) setViewed({ m, name: a.name, uri: undefined });
    try {
      const token = await api.fileToken();
      if (!ctx.mounted()) return;
      const url = api.fileUrl(m, token);
      if (image) setViewed((v) => (v?.m.id === m.id ? { ...v, uri: url } : v));
      else await Linking.openURL(url);
    } catch (e) {
      if (!ctx.mounted()) return;
      if (image) setViewed(undefined);
      toast(ctx, errText(l, e));
    }
  };

  const downloadViewed = async (): Promise<void> => {
    const v = viewed;
    if (!v) return;
    try {
      const token = await api.fileToken();
      await Linking.openURL(api.fileUrl(v.m, token) + '&download=1');
    } catch (e) {
      if (ctx.mounted()) toast(ctx, errText(l, e));
    }
  };

  const resumed = useEffectEvent((): void => {
    if (!ctx.mounted()) return;
    setCatchingUp(true);
    void (loader.current?.reload() ?? Promise.resolve()).then(() => {
      if (ctx.mounted()) setCatchingUp(false);
    });
  });

  useEffect(() => {
    let left = false;
    // Without a subscription the page works on, without live messages.
    const unwatch = watchWhileShown((signal) =>
      api.watchMessages(roomId, (m) => arrived([m]), {
        lastShown: () => current().messages.at(-1),
        onCatchUp: (missed) => arrived(missed),
        onRead: (m) => dispatch({ type: 'updated', message: m }),
        onDeleted: (id) => dispatch({ type: 'deleted', id }),
        onRoomChanged: () => reread(),
        onResume: () => resumed(),
        signal,
      }),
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
      unwatch();
    };
  }, [api, roomId, prefs, current, dispatch]);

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

  /** A failed upload the user gives up: it leaves the list (nothing of it was stored). */
  const dropUpload = async (id: string): Promise<void> => {
    if (!(await confirm(ctx, l.chatDeleteConfirm, l.chatDelete)) || !ctx.mounted()) return;
    uploads.drop(id);
  };

  // A failed upload whose message the list holds after all (the server stored it, its answer was
  // lost, and its live copy came) is done with: a later deletion must not bring it back.
  const { uploads: uploadList, drop: dropDone } = uploads;
  useEffect(() => {
    const ids = new Set(feed.messages.map((m) => m.id));
    for (const u of uploadList) if (u.failed && ids.has(u.id)) dropDone(u.id);
  }, [feed.messages, uploadList, dropDone]);

  // The files on their way come after the list, each until the list holds its stored message.
  const shownIds = new Set(feed.messages.map((m) => m.id));
  const pending = uploads.uploads.filter((u) => !shownIds.has(u.id));
  const pendingById = new Map(pending.map((u) => [u.id, u]));
  const rows: readonly Message[] =
    pending.length === 0 ? feed.messages : [...feed.messages, ...pending.map((u) => uploadMessage(u, me))];

  const renderMessage = (item: Message): React.JSX.Element => {
    const u = pendingById.get(item.id);
    if (u) {
      return (
        <Bubble
          m={item}
          mine
          onHold={() => (u.failed ? void dropUpload(u.id) : undefined)}
          upload={{ sent: u.sent, failed: u.failed, onRetry: () => uploads.retry(u.id) }}
        />
      );
    }
    const a = item.attachment;
    const file = a && {
      thumbUri: thumbTokens.has(item.id) ? api.fileUrl(item, thumbTokens.get(item.id)!, { thumb: true }) : undefined,
      onOpen: () => void openFile(item),
      onThumbError: () => {
        // Its token may have run out: with a fresh one it is tried again (with the same one it
        // stays a row).
        api.fileToken().then(
          (t) => {
            if (!ctx.mounted()) return;
            setThumbTokens((held) => (held.get(item.id) === t ? held : new Map(held).set(item.id, t)));
          },
          () => undefined,
        );
      },
    };
    return <Bubble m={item} mine={item.sender === me} onHold={() => hold(item)} file={file} />;
  };

  const end = async (): Promise<void> => {
    if (!room || !(await confirm(ctx, l.chatEndConfirm, l.chatMenuEnd)) || !ctx.mounted()) return;
    if (await run(ctx, () => api.endRoom(room.id))) await loader.current?.reload();
  };

  const block = async (): Promise<void> => {
    if (!(await confirm(ctx, l.blockConfirm, l.menuBlock)) || !ctx.mounted()) return;
    const blocked = await run(ctx, () => api.block(other), { ok: l.blockDone });
    if (blocked && ctx.mounted() && nav.canGoBack()) nav.goBack();
  };

  const send = async (text: string): Promise<void> => {
    try {
      await api.send(roomId, text);
    } catch (e) {
      if (ApiError.of(e).code === 'room_gone' && ctx.mounted()) setGone(true);
      throw e;
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scroll.onScroll(e);
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    const y = contentOffset.y;
    const atEnd = y + layoutMeasurement.height >= contentSize.height - endSlack;
    // Only a scroll up leaves the end: the list growing under a pinned view does not.
    if (atEnd) {
      pinned.current = true;
      setChip(false);
    } else if (y < lastY.current - 1) pinned.current = false;
    lastY.current = y;
    if (y < topSlack && hasOlder && !olderBusy.current && !atEnd) void readOlder();
  };
  const follow = (): void => {
    if (pinned.current) jump(false);
  };
  const grown = (_w: number, h: number): void => {
    const kept = place.grown(h);
    contentHeight.current = h;
    // An older page went in above: what the user was reading stays where it was.
    if (!kept) follow();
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

  const note = gone ? l.errRoomGone : room?.blocked ? l.errBlocked : ended ? l.chatEnded : undefined;
  const bottom =
    room &&
    (note !== undefined ? (
      <Text
        variant="bodyMedium"
        style={[styles.ended, { color: theme.colors.onSurfaceVariant }]}
        testID={gone ? 'chat-gone' : room.blocked ? 'chat-blocked' : 'chat-ended'}
      >
        {note}
      </Text>
    ) : (
      <Composer
        send={(text) => sending.run(() => send(text))}
        sending={sending.busy}
        sendFile={(file: PickedFile, text: string) => uploads.start(file, text)}
        refuse={(text) => toast(ctx, text)}
      />
    ));

  return (
    <Screen
      title={room?.otherName(me) ?? ''}
      subtitle={!connected || catchingUp ? l.chatConnecting : undefined}
      back
      actions={menu}
      bottomBar={bottom}
      bottomBarStyle={{ paddingHorizontal: space.md, paddingTop: space.sm, paddingBottom: space.sm }}
      body="fixed"
    >
      <Loader
        ref={loader}
        fetch={fetchChat}
        builder={() => (
          <View style={styles.fill}>
            <FlatList
              ref={list}
              data={rows}
              keyExtractor={(m) => m.id}
              renderItem={({ item }) => renderMessage(item)}
              contentContainerStyle={styles.list}
              scrollEventThrottle={scroll.scrollEventThrottle}
              onScroll={onScroll}
              onContentSizeChange={grown}
              // A page of older messages is drawn in one go, so that what was read comes back at once.
              maxToRenderPerBatch={messagePageSize}
              onLayout={follow}
              ListHeaderComponent={
                readingOlder ? (
                  <ActivityIndicator style={styles.older} accessibilityLabel={l.chatOlder} testID="chat-older" />
                ) : null
              }
              testID="chat-list"
            />
            {chip && (
              <View style={styles.chipRow} pointerEvents="box-none">
                <Chip
                  icon="arrow-down"
                  mode="flat"
                  elevated
                  onPress={() => {
                    pinned.current = true;
                    setChip(false);
                    jump(true);
                  }}
                  testID="chat-new-messages"
                >
                  {l.chatNewMessages}
                </Chip>
              </View>
            )}
          </View>
        )}
      />
      {/* Screen readers hear each message from the other member as it arrives. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.heard} testID="chat-heard">
        <Text>{heard}</Text>
      </View>
      <SafetyNotice visible={safety} onClose={() => setSafety(false)} />
      <ImageViewer image={viewed} onClose={() => setViewed(undefined)} onDownload={() => void downloadViewed()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: space.sm },
  older: { paddingVertical: space.sm },
  ended: { textAlign: 'center', paddingVertical: space.md },
  chipRow: { position: 'absolute', left: 0, right: 0, bottom: space.sm, alignItems: 'center' },
  heard: srOnly,
});
