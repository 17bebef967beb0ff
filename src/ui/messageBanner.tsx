// A new message in a room the user is not looking at, shown for a few seconds at the top of
// whatever page or tab is in front: the sender's name and the message's first line. A tap opens
// that chat; the close button or a swipe sends it away.
import React, { useEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useQueryClient } from '@tanstack/react-query';
import type { Api } from '../data/api';
import type { Message, Room } from '../data/models';
import { useL10n } from '../l10n/l10nContext';
import { radius, space } from '../pelmoCommon/theme';
import { messagePreview } from './chatPages/fileText';
import { roomIn } from './chatPages/knownRooms';
import { unreadBadgeOf } from './chatPages/unreadBadge';
import { queryKeys } from './common/queryKeys';
import { iconTouch } from './common/touchTarget';
import { watchWhileShown } from './common/watchWhileShown';

/** How long a banner stays unless it is tapped, closed or swiped. */
export const bannerDuration = 5000;
/** How far a finger must move for a swipe that sends the banner away. */
const swipeDistance = 30;

export interface BannerMessage {
  roomId: string;
  sender: string;
  /** The message (its first line shows; a message that is only a file shows as its name). */
  message: Pick<Message, 'body' | 'attachment'>;
}

/** The first line of a message with something on it (trimmed); "" for none. */
export function firstLine(body: string): string {
  return (
    body
      .split(/\r?\n/)
      .map((s) => s.trim())
      .find((s) => s !== '') ?? ''
  );
}

export function MessageBanner({
  api,
  openChat,
}: {
  api: Pick<Api, 'me' | 'watchIncoming' | 'room'>;
  openChat: (roomId: string) => void;
}): React.JSX.Element | null {
  const l = useL10n();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<BannerMessage | null>(null);
  const me = api.me;

  const client = useQueryClient();
  useEffect(() => {
    if (!me) return;
    const badge = unreadBadgeOf(api);
    return watchWhileShown((signal) => {
      // The chat page of a room shown now shows the message itself.
      const show = (roomId: string, room: Room, m: Message): void => {
        if (!signal.aborted && !badge.isShown(roomId)) setShown({ roomId, sender: room.otherName(me), message: m });
      };
      return api.watchIncoming(
        (roomId, m) => {
          if (badge.isShown(roomId)) return;
          const known = roomIn(client, roomId);
          if (known) {
            show(roomId, known, m);
            return;
          }
          // A room the cache does not hold yet is read, into the cache (once for a burst of messages).
          client.fetchQuery({ queryKey: queryKeys.room(roomId), queryFn: () => api.room(roomId) }).then(
            (room) => show(roomId, room, m),
            () => undefined,
          );
        },
        { signal },
      );
    });
  }, [api, client, me]);

  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => setShown(null), bannerDuration);
    return () => clearTimeout(t);
  }, [shown]);

  const dismiss = useRef(() => setShown(null));
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 || Math.abs(g.dx) > 8,
      onPanResponderRelease: (_e, g) => {
        if (g.dy < -swipeDistance || Math.abs(g.dx) > swipeDistance) dismiss.current();
      },
    }),
  ).current;

  if (!shown) return null;
  return (
    <View style={[styles.frame, { top: insets.top + space.xs }]} pointerEvents="box-none">
      <Surface elevation={3} style={styles.banner} testID="message-banner" {...swipe.panHandlers}>
        <Pressable
          style={styles.body}
          onPress={() => {
            setShown(null);
            openChat(shown.roomId);
          }}
          role="button"
          testID="message-banner-open"
        >
          <Text variant="titleSmall" numberOfLines={1}>
            {shown.sender}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1}>
            {firstLine(messagePreview(l, shown.message))}
          </Text>
        </Pressable>
        <IconButton
          icon="close"
          style={iconTouch}
          onPress={() => setShown(null)}
          accessibilityLabel={l.bannerClose}
          testID="message-banner-close"
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: space.sm, right: space.sm },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.large, paddingLeft: space.lg },
  body: { flex: 1, paddingVertical: space.sm },
});
