// An image of a chat shown full screen over the page, on black: Close (and Back, Escape) returns,
// Download opens the file itself outside the app.
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/l10nContext';
import { space } from '../../pelmoCommon/theme';
import { ModalFocus } from '../common/modalFocus';
import { useBackCloses } from '../common/backCloses';
import { iconTouch } from '../common/touchTarget';
import { middleCut } from './fileText';

export interface ViewedImage {
  /**
   * Kept whole here: screen readers get the full name, and only the title bar shortens it, to 32
   * characters.
   */
  name: string;
  /** The full image's address with a file token; undefined while the token is on its way. */
  uri?: string;
}

export interface ImageViewerProps {
  /**
   * Undefined means closed. The viewer keeps no open state of its own, so `onClose` must make the
   * owner clear this, or the image stays up.
   */
  image: ViewedImage | undefined;
  onClose: () => void;
  /**
   * Gets no argument, so the owner has to know which image is open. The button can be pressed even
   * while `uri` is still missing.
   */
  onDownload: () => void;
}

/**
 * Shared by the spinner, both buttons and the title, which all sit on black whatever the app's
 * theme.
 */
const onBlack = '#ffffff';

/**
 * Draws whatever `image` says and reports each way out through the same `onClose`: the button, a
 * dismissal of the modal, Escape and Back. The picture and the bar are siblings in one full-size
 * view, with the bar last so that it lies over the picture.
 */
export function ImageViewer({ image, onClose, onDownload }: ImageViewerProps): React.JSX.Element {
  const l = useL10n();
  // The bar is pinned to the top edge of the screen, so the top inset is added to its padding to
  // keep the buttons clear of the status bar or a notch.
  const insets = useSafeAreaInsets();
  // Depends on the image and not on its `uri`: the viewer opens at once with a spinner, can
  // already be closed, and swaps in the picture when the address arrives.
  const visible = image !== undefined;
  // Back (the phone's, the browser's) closes the image before it leaves the page.
  useBackCloses(visible, onClose);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        overlayAccessibilityLabel={l.modalDismiss}
        contentContainerStyle={styles.fill}
        style={styles.fill}
      >
        <ModalFocus visible={visible} onEscape={onClose} label={image?.name} style={styles.fill}>
          <View style={styles.fill} testID="image-viewer">
            {image?.uri ? (
              <Image
                source={{ uri: image.uri }}
                style={styles.image}
                resizeMode="contain"
                accessibilityLabel={image.name}
                accessibilityIgnoresInvertColors
                testID="image-viewer-image"
              />
            ) : (
              <ActivityIndicator color={onBlack} style={styles.image} />
            )}
            <View style={[styles.bar, { paddingTop: insets.top + space.xxs }]}>
              <IconButton
                icon="close"
                iconColor={onBlack}
                style={iconTouch}
                accessibilityLabel={l.chatViewerClose}
                onPress={onClose}
                testID="image-viewer-close"
              />
              <Text variant="titleSmall" style={styles.name} numberOfLines={1}>
                {image ? middleCut(image.name, 32) : ''}
              </Text>
              <IconButton
                icon="download"
                iconColor={onBlack}
                style={iconTouch}
                accessibilityLabel={l.chatViewerDownload}
                onPress={onDownload}
                testID="image-viewer-download"
              />
            </View>
          </View>
        </ModalFocus>
      </Modal>
    </Portal>
  );
}

/**
 * `fill` is used on the modal, its content and the views inside, because each level must stretch
 * for the picture's `flex: 1` to have the whole screen. The bar is absolute so that it takes no
 * height from the picture, and its half-clear black keeps white text readable over a bright image.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, margin: 0, backgroundColor: '#000000', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: space.xxs,
  },
  name: { flex: 1, color: onBlack },
});
