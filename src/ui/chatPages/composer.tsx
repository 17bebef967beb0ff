import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput, Tooltip } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';

/** The longest message the composer takes. */
export const messageMax = 2000;

const lineHeight = 24;
const maxLines = 4;
// The outlined field's padding above and below its text.
const padding = 16;

export interface ComposerProps {
  /**
   * Sends the trimmed text; true when it was sent. The composer calls it only for a text that
   * is not blank, and not while `sending`.
   */
  send: (text: string) => Promise<boolean>;
  sending: boolean;
}

/**
 * The message field (1 to 4 lines, growing with the text; Enter starts a new line) and the send
 * button. A sent text is cleared; one that failed stays for another try, and so does anything
 * typed while the send was on its way.
 */
export function Composer({ send, sending }: ComposerProps): React.JSX.Element {
  const l = useL10n();
  const [text, setText] = useState('');
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const height = Math.min(Math.max(contentHeight, lineHeight), lineHeight * maxLines) + padding;

  const press = async (): Promise<void> => {
    const body = text.trim();
    if (body === '' || sending) return;
    const typed = text;
    if (await send(body)) setText((now) => (now === typed ? '' : now));
  };

  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        placeholder={l.chatHint}
        accessibilityLabel={l.chatHint}
        value={text}
        onChangeText={(t) => {
          setText(t);
          if (t === '') setContentHeight(lineHeight);
        }}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        multiline
        maxLength={messageMax}
        style={[styles.field, { height }]}
        contentStyle={styles.content}
        testID="chat-input"
      />
      <Tooltip title={l.chatSend}>
        <IconButton
          mode="contained"
          icon="send"
          size={24}
          accessibilityLabel={l.chatSend}
          disabled={sending}
          onPress={() => void press()}
          style={styles.send}
          testID="chat-send"
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', columnGap: 4 },
  field: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 8, lineHeight },
  send: { margin: 0, marginBottom: 4 },
});
