import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { fileProblem, type PickedFile } from '../../data/attachments';
import { ApiError } from '../../data/apiError';
import { messageMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { errText } from '../common/labels';
import { OverflowMenu } from '../common/overflowMenu';
import { attachSources } from './attachSources';
import { fileSizeText, middleCut } from './fileText';
import { pickFile, type AttachSource } from './pickFile';

const lineHeight = 24;
const maxLines = 4;
// The outlined field's padding around its text.
const padTop = 8;
const padSide = 16;

/** How many lines the field shows for text laid out `height` high: 1 to 4. */
export function composerLines(height: number): number {
  return Math.min(maxLines, Math.max(1, Math.round(height / lineHeight)));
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
}

/**
 * The message field (1 to 4 lines, growing with the text, then scrolling; Enter starts a new
 * line) and the send button. A sent text is cleared; one that failed stays for another try, and
 * so does anything typed while the send was on its way.
 */
export function Composer({ send, sending, sendFile, refuse, pick = pickFile }: ComposerProps): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const [text, setText] = useState('');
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

  const press = async (): Promise<void> => {
    const body = text.trim();
    if (file && sendFile) {
      sendFile(file, body);
      setFile(undefined);
      setText('');
      return;
    }
    if (body === '' || sending) return;
    const typed = text;
    if (await send(body)) setText((now) => (now === typed ? '' : now));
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

  return (
    <View>
      {file && (
        <View style={styles.picked}>
          <Chip
            icon="paperclip"
            onClose={() => setFile(undefined)}
            closeIconAccessibilityLabel={l.chatAttachRemove(file.name)}
            testID="chat-picked"
          >
            {`${middleCut(file.name)} · ${fileSizeText(file.size ?? 0)}`}
          </Chip>
        </View>
      )}
      <View style={styles.row}>
        {clip}
        <View style={styles.field} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="chat-field">
          <TextInput
            mode="outlined"
            placeholder={l.chatHint}
            accessibilityLabel={l.chatHint}
            value={text}
            onChangeText={setText}
            multiline
            maxLength={messageMax}
            style={{ height: lines * lineHeight + 2 * padTop }}
            contentStyle={styles.content}
            testID="chat-input"
          />
          {width > 0 && (
            <Text
              variant="bodyLarge"
              style={[styles.measure, { width: Math.max(1, width - 2 * padSide) }]}
              onLayout={(e) => setLines(composerLines(e.nativeEvent.layout.height))}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              testID="chat-input-measure"
            >
              {measured}
            </Text>
          )}
        </View>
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', columnGap: space.xxs },
  field: { flex: 1 },
  content: { paddingTop: padTop, paddingBottom: padTop, lineHeight },
  // Laid over the field, unseen: it must not take the taps meant for the field.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, lineHeight, pointerEvents: 'none' },
  send: { margin: 0, marginBottom: space.xxs },
  clip: { margin: 0, marginBottom: space.xxs },
  picked: { flexDirection: 'row', marginBottom: space.xs },
});
