// The file in a message bubble: an image as its thumbnail, any other file as a row with an icon
// for its kind, its name cut in the middle and its size; on its way, a progress bar, and after a
// failed upload the way to try again.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';
import { kindOfName, type FileKind } from '../../data/attachments';
import type { Attachment } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { fileSizeText, middleSplit, shownName } from './fileText';
import type { HoldProps } from './useHold';

/** The icon of each kind of file that is shown as a row. */
const kindIcons: Record<FileKind, string> = {
  image: 'file-image-outline',
  pdf: 'file-pdf-box',
  text: 'file-document-outline',
  csv: 'file-delimited-outline',
  json: 'code-json',
  sheet: 'file-excel-outline',
  doc: 'file-word-outline',
  zip: 'folder-zip-outline',
};

/** The thumbnail's box in the bubble. */
export const thumbWidth = 240;
const thumbHeight = 180;

/** A file on its way: how much has gone (0 to 1), or that the upload failed. */
export interface UploadState {
  sent: number;
  failed: boolean;
}

export interface FileContentProps {
  attachment: Pick<Attachment, 'name' | 'size'>;
  /** The name the kind is read from: the stored file's (the server named it from the upload). */
  kindName: string;
  /** The thumbnail's address (images only, once a file token is there). */
  thumbUri?: string;
  /** A thumbnail that would not load (its token may have run out). */
  onThumbError?: () => void;
  /** Opens the file (or, on its way, retries a failed upload). */
  onPress?: () => void;
  /** The bubble's long press, so that holding the file holds the message. */
  hold?: HoldProps;
  /** Set while the file is on its way or after its upload failed. */
  upload?: UploadState;
  /** The text colour of the bubble, and its muted one. */
  fg: string;
  muted: string;
}

export function FileContent({
  attachment,
  kindName,
  thumbUri,
  onThumbError,
  onPress,
  hold,
  upload,
  fg,
  muted,
}: FileContentProps): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  // A thumbnail that does not load (a file whose name says image and whose content does not)
  // shows as a row instead.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const kind = kindOfName(kindName);
  const sizeText = fileSizeText(attachment.size);
  const name = shownName(attachment.name);
  const [head, tail] = middleSplit(name);
  const asImage = kind === 'image' && thumbUri !== undefined && broken !== thumbUri && !upload;
  // A row is named by what it shows (the whole name, the size, and after a failed upload the way
  // to retry it); an image, which shows no text, by the image's name.
  const label = asImage ? l.chatOpenImage(name) : undefined;
  return (
    <View style={styles.wrap}>
      <Pressable
        {...hold}
        onPress={onPress}
        disabled={upload !== undefined && !upload.failed}
        role="button"
        accessibilityLabel={label}
        style={asImage ? styles.thumbBox : styles.press}
        testID={asImage ? 'bubble-image' : 'bubble-file'}
      >
        {asImage ? (
          <Image
            source={{ uri: thumbUri }}
            style={[styles.thumb, { backgroundColor: colors.surfaceVariant }]}
            resizeMode="cover"
            onError={() => {
              setBroken(thumbUri);
              onThumbError?.();
            }}
            accessibilityIgnoresInvertColors
            testID="bubble-thumb"
          />
        ) : (
          <View style={styles.row}>
            <View style={[styles.icon, { backgroundColor: colors.surface }]}>
              <Icon source={kindIcons[kind]} size={28} color={colors.primary} />
            </View>
            <View style={styles.text}>
              <View style={styles.name} testID="bubble-file-name">
                <Text
                  variant="bodyMedium"
                  style={[styles.head, { color: fg }]}
                  numberOfLines={1}
                  testID="file-name-start"
                >
                  {head}
                </Text>
                <Text variant="bodyMedium" style={[styles.tail, { color: fg }]} numberOfLines={1}>
                  {tail}
                </Text>
              </View>
              <Text variant="bodySmall" style={{ color: muted }} testID="bubble-file-size">
                {sizeText}
              </Text>
            </View>
          </View>
        )}
        {upload?.failed && (
          <View style={styles.failed}>
            <Icon source="alert-circle-outline" size={16} color={colors.error} />
            <Text variant="labelMedium" style={{ color: colors.error }} testID="bubble-not-sent">
              {l.chatNotSent}
            </Text>
          </View>
        )}
      </Pressable>
      {upload && !upload.failed && (
        <ProgressBar
          progress={upload.sent}
          color={colors.primary}
          style={styles.progress}
          accessibilityLabel={l.chatSending(name, Math.round(upload.sent * 100))}
          testID="bubble-progress"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { maxWidth: '100%' },
  thumbBox: { borderRadius: radius.medium, overflow: 'hidden', maxWidth: '100%' },
  thumb: { width: thumbWidth, height: thumbHeight, maxWidth: '100%' },
  press: { maxWidth: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.sm,
    minHeight: size.touch,
    minWidth: 200,
    maxWidth: '100%',
    paddingVertical: space.xxs,
  },
  icon: { width: 44, height: 44, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
  text: { flexShrink: 1, minWidth: 0 },
  name: { flexDirection: 'row', minWidth: 0 },
  head: { flexShrink: 1 },
  tail: { flexShrink: 0 },
  progress: { marginTop: space.xs, borderRadius: radius.full, width: thumbWidth, maxWidth: '100%' },
  failed: { flexDirection: 'row', alignItems: 'center', columnGap: space.xxs, marginTop: space.xs },
});
