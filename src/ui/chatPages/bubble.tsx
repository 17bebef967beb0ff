import React from 'react';
import { Linking, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { Message } from '../../data/models';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';
import { useL10n } from '../../l10n/l10nContext';
import { radius, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { FileContent, type UploadState } from './fileContent';
import { hasBidiControl } from '../profilePages/portfolioLink';
import { messageParts } from './messageText';
import { wrapAnywhere } from './messageWrap';
import { useHold, type HoldProps } from './useHold';

const two = (n: number): string => String(n).padStart(2, '0');

/** The time of day in local time as two-digit 24-hour "HH:mm", in every UI language. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The line under a message: its time when it has one, then "Read" for an own message the other
 * member has read, joined by " · "; empty when neither applies.
 */
export function metaLine(l: AppLocalizations, m: Message, mine: boolean): string {
  const parts: string[] = [];
  if (m.created) parts.push(clockTime(m.created));
  if (mine && m.readAt) parts.push(l.chatRead);
  return parts.join(' · ');
}

export interface BubbleProps {
  m: Message;
  mine: boolean;
  /** A long press (or its mouse and keyboard forms in a browser). */
  onHold: () => void;
  /** For a message with a file: its thumbnail's address (images), and what a tap on the file does. */
  file?: { thumbUri?: string; onOpen: () => void; onThumbError?: () => void };
  /** For an own message with a file still on its way (or whose upload failed): tapping a failed one retries. */
  upload?: UploadState & { onRetry: () => void };
}

// In a message holding bidirectional controls each link is laid out as a left-to-right isolate
// (between these two marks), so that none in the text before it (an unended right-to-left
// override) reorders it into another address.
const isolateStart = '\u2066';
const isolateEnd = '\u2069';

/** The id of a message's bubble among the page's nodes (in a browser, its element's id). */
export const messageNodeId = (messageId: string) => `message-${messageId}`;

/** One message: own ones on the right, the other member's on the left. */
export function Bubble({ m, mine, onHold, file, upload }: BubbleProps): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const fg = mine ? colors.onPrimaryContainer : colors.onSurface;
  // The muted colour that pairs with each background.
  const muted = mine ? colors.onPrimaryContainer : colors.onSurfaceVariant;
  const meta = metaLine(l, m, mine);
  const hold = useHold(onHold);
  const parts = messageParts(m.body);
  const attachment = m.attachment;
  const plain = parts.every((p) => p.link === undefined) && !attachment;
  const isolate = hasBidiControl(m.body);
  // The file inside takes Enter and Space for itself (they open it): touch, the mouse and the
  // menu key still hold the message there.
  const { onKeyDown: _keys, ...fileHold } = hold as HoldProps & { onKeyDown?: unknown };
  return (
    <Pressable
      {...hold}
      // A button may hold no other control: a bubble with links in it is a plain group (still
      // held by touch, mouse and keyboard).
      role={plain ? 'button' : 'group'}
      style={[
        styles.bubble,
        mine ? styles.mine : styles.theirs,
        { backgroundColor: mine ? colors.primaryContainer : colors.surfaceContainerHighest },
      ]}
      testID={mine ? 'bubble-mine' : 'bubble-theirs'}
      nativeID={messageNodeId(m.id)}
    >
      {attachment && (
        <FileContent
          attachment={attachment}
          kindName={attachment.file || attachment.name}
          thumbUri={file?.thumbUri}
          onThumbError={file?.onThumbError}
          onPress={upload ? (upload.failed ? upload.onRetry : undefined) : file?.onOpen}
          hold={fileHold}
          upload={upload}
          fg={fg}
          muted={muted}
        />
      )}
      {(m.body !== '' || !attachment) && (
        <Text selectable variant="bodyLarge" style={[styles.body, wrapAnywhere, { color: fg }]} testID="bubble-body">
          {plain
            ? m.body
            : parts.map((p, i) =>
                p.link === undefined ? (
                  p.text
                ) : (
                  <React.Fragment key={i}>
                    {isolate && isolateStart}
                    <Text
                      role="link"
                      // Outside the app: the browser (a new tab on the web).
                      onPress={() => void Linking.openURL(p.link).catch(() => undefined)}
                      style={[styles.link, { color: fg }]}
                      testID="bubble-link"
                    >
                      {p.text}
                    </Text>
                    {isolate && isolateEnd}
                  </React.Fragment>
                ),
              )}
        </Text>
      )}
      {meta !== '' && (
        <Text style={[styles.meta, { color: muted }]} testID="bubble-meta">
          {meta}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '78%',
    borderRadius: radius.large,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginHorizontal: space.md,
    marginVertical: 3,
  },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end', borderBottomRightRadius: radius.extraSmall },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start', borderBottomLeftRadius: radius.extraSmall },
  body: { maxWidth: '100%' },
  link: { textDecorationLine: 'underline' },
  meta: { fontSize: 11, lineHeight: 16, marginTop: space.xxxs },
});
