import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { fileProblem, type PickedFile } from '../../data/attachments';
import { ApiError } from '../../data/apiError';
import type { DraftPlace, Drafts } from '../../data/drafts';
import { messageMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { errText } from '../common/labels';
import { OverflowMenu } from '../common/overflowMenu';
import { iconTouch } from '../common/touchTarget';
import { useLargeText } from '../common/windowClass';
import { attachSources } from './attachSources';
import { useClearOfNotices } from './clearOfNotices';
import { fileSizeText, middleSplit, shownName } from './fileText';
import { pickFile, type AttachSource } from './pickFile';
import { useDraftText } from './useDraft';

const lineHeight = 24;
const maxLines = 4;
// The outlined field's padding around its text: one line makes it 48 high, a finger's target.
const padTop = 12;
const padSide = 16;
/**
 * The most the field's text grows with the phone's font size (Paper's own cap for text fields);
 * the unseen copy that measures it is held to the same.
 */
const fontCap = 1.5;

/** The height of one line of the field's text at the phone's font scale. */
function composerLineHeight(fontScale: number): number {
  return lineHeight * Math.min(Math.max(1, fontScale), fontCap);
}

/** How many lines the field shows for text laid out `height` high, `line` a line: 1 to 4. */
export function composerLines(height: number, line = lineHeight): number {
  return Math.min(maxLines, Math.max(1, Math.round(height / line)));
}

export interface ComposerProps {
  /**
   * Sends the trimmed text; true when it was sent. The composer calls it only for a text that
   * is not blank, and not while `sending`.
   */
  send: (text: string) => Promise<boolean>;
  sending: boolean;
  /**
   * Sends a picked file with the field's trimmed text (which may be empty); the upload goes on in
   * its own bubble, so the field and the file are cleared at once. Without it there is no
   * paperclip.
   */
  sendFile?: (file: PickedFile, text: string) => void;
  /** Tells why a picked file cannot be sent (before anything is sent). */
  refuse?: (text: string) => void;
  /** The system's pickers (replaced in tests). */
  pick?: (source: AttachSource) => Promise<PickedFile | undefined>;
  /** Whose draft of which room the text is kept as, until it is sent; without it nothing is kept. */
  draft?: DraftPlace;
  /** The device's drafts (replaced in tests). */
  drafts?: Drafts;
}

/**
 * The message field (1 to 4 lines, growing with the text, then scrolling; Enter starts a new
 * line) and the send button. A sent text is cleared; one that failed stays for another try, and
 * so does anything typed while the send was on its way. When the text is large for the screen,
 * the field takes the whole width and the paperclip and the send button go on a row under it.
 * While it is shown, notices stand above it. What is typed and not sent is kept as the room's
 * draft, shown again (the cursor at its end) when the room opens.
 */
export function Composer({
  send,
  sending,
  sendFile,
  refuse,
  pick = pickFile,
  draft,
  drafts,
}: ComposerProps): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const kept = useDraftText(draft, drafts);
  const text = kept.text;
  const [file, setFile] = useState<PickedFile | undefined>(undefined);

  const choose = async (source: AttachSource): Promise<void> => {
    let picked: PickedFile | undefined;
    try {
      picked = await pick(source);
    } catch {
      return;
    }
    if (!picked) return;
    const problem = fileProblem(picked);
    if (problem) refuse?.(errText(l, new ApiError(problem)));
    else setFile(picked);
  };
  const [width, setWidth] = useState(0);
  const [lines, setLines] = useState(1);
  const line = composerLineHeight(useWindowDimensions().fontScale);
  const stacked = useLargeText();
  const clear = useClearOfNotices();

  const press = async (): Promise<void> => {
    const body = text.trim();
    if (file && sendFile) {
      sendFile(file, body);
      setFile(undefined);
      kept.clear();
      return;
    }
    if (body === '' || sending) return;
    const typed = text;
    if (await send(body)) kept.sent(typed);
  };

  // The text laid out again, unseen, at the field's width: its height gives the field's lines
  // the same way on every platform (a browser's text area never reports that it shrank).
  const measured = text.endsWith('\n') || text === '' ? `${text} ` : text;

  const clip =
    sendFile &&
    (attachSources.length === 1 ? (
      <IconButton
        icon="paperclip"
        size={24}
        accessibilityLabel={l.chatAttach}
        onPress={() => void choose(attachSources[0])}
        style={styles.clip}
        testID="chat-attach"
      />
    ) : (
      <View style={styles.clip}>
        <OverflowMenu
          icon="paperclip"
          iconSize={24}
          label={l.chatAttach}
          testID="chat-attach"
          items={attachSources.map((s) => ({
            title: s === 'photo' ? l.chatAttachPhoto : l.chatAttachFile,
            onPress: () => void choose(s),
            testID: `chat-attach-${s}`,
          }))}
        />
      </View>
    ));

  const field = (
    <View style={styles.field} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="chat-field">
      <TextInput
        mode="outlined"
        placeholder={l.chatHint}
        accessibilityLabel={l.chatHint}
        value={text}
        onChangeText={kept.change}
        selection={kept.selection}
        onSelectionChange={kept.selected}
        multiline
        maxLength={messageMax}
        maxFontSizeMultiplier={fontCap}
        style={{ height: lines * line + 2 * padTop }}
        contentStyle={styles.content}
        testID="chat-input"
      />
      {width > 0 && (
        <Text
          variant="bodyLarge"
          maxFontSizeMultiplier={fontCap}
          style={[styles.measure, { width: Math.max(1, width - 2 * padSide) }]}
          onLayout={(e) => setLines(composerLines(e.nativeEvent.layout.height, line))}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="chat-input-measure"
        >
          {measured}
        </Text>
      )}
    </View>
  );
  const sendButton = (
    <Tooltip title={l.chatSend}>
      <IconButton
        mode="contained"
        icon="send"
        size={24}
        containerColor={sending ? undefined : colors.primary}
        iconColor={sending ? undefined : colors.onPrimary}
        accessibilityLabel={l.chatSend}
        disabled={sending}
        onPress={() => void press()}
        style={styles.send}
        testID="chat-send"
      />
    </Tooltip>
  );

  return (
    <View ref={clear.ref} onLayout={clear.onLayout} testID="chat-composer">
      {file && <PickedRow file={file} onRemove={() => setFile(undefined)} sizeUnder={stacked} />}
      {stacked ? (
        <>
          {field}
          <View style={styles.under} testID="chat-composer-buttons">
            {clip ?? <View />}
            {sendButton}
          </View>
        </>
      ) : (
        <View style={styles.row} testID="chat-composer-row">
          {clip}
          {field}
          {sendButton}
        </View>
      )}
    </View>
  );
}

/**
 * The file picked to go with the next send: its name (the start gives way to the end, which
 * always shows) and size, beside it or under it, and a button that takes it off, as large to
 * touch as any button.
 */
function PickedRow({
  file,
  onRemove,
  sizeUnder,
}: {
  file: PickedFile;
  onRemove: () => void;
  sizeUnder: boolean;
}): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const name = shownName(file.name);
  const [head, tail] = middleSplit(name);
  const sizeText = fileSizeText(file.size ?? 0);
  const fg = { color: colors.onSecondaryContainer };
  return (
    <View style={[styles.picked, { backgroundColor: colors.secondaryContainer }]}>
      <Icon source="paperclip" size={18} color={colors.onSecondaryContainer} />
      <View style={styles.pickedText} testID="chat-picked">
        <View style={styles.pickedName}>
          {head !== '' && (
            <Text variant="labelLarge" style={[styles.pickedHead, fg]} numberOfLines={1} testID="file-name-start">
              {head}
            </Text>
          )}
          <Text variant="labelLarge" style={[styles.pickedTail, fg]}>
            {sizeUnder ? tail : `${tail} · ${sizeText}`}
          </Text>
        </View>
        {sizeUnder && (
          <Text variant="labelMedium" style={fg}>
            {sizeText}
          </Text>
        )}
      </View>
      <IconButton
        icon="close"
        size={18}
        iconColor={colors.onSecondaryContainer}
        accessibilityLabel={l.chatAttachRemove(name)}
        onPress={onRemove}
        style={styles.remove}
        testID="chat-picked-remove"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', columnGap: space.xxs },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  field: { flex: 1 },
  content: { paddingTop: padTop, paddingBottom: padTop, lineHeight },
  // Laid over the field, unseen: it must not take the taps meant for the field.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, lineHeight, pointerEvents: 'none' },
  // 48 round, as a finger needs (Paper draws icon buttons 40 round).
  send: { ...iconTouch, margin: 0 },
  clip: { ...iconTouch, margin: 0 },
  picked: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.sm,
    paddingLeft: space.md,
    marginBottom: space.xs,
    borderRadius: radius.small,
  },
  pickedText: { flex: 1, minWidth: 0, paddingVertical: space.xxs },
  pickedName: { flexDirection: 'row' },
  pickedHead: { flexShrink: 1 },
  // The start gives way first; the end wraps only when nothing else is left.
  pickedTail: { flexShrink: 0, maxWidth: '100%' },
  // The cross stays small; the button around it is a whole touch target.
  remove: { margin: 0, width: size.touch, height: size.touch },
});
