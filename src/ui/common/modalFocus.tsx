import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalFocusProps {
  /** True while the dialog or sheet is open (it may still be drawn while it fades out). */
  visible: boolean;
  /** Closes it without a result: Escape in a browser. */
  onEscape: () => void;
  /** The dialog's name for assistive technology; by default its first heading or text. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * The content of a dialog or sheet. On the phone Paper's modal already keeps TalkBack inside it
 * and closes on Back; the browser version (modalFocus.web.tsx) takes the focus, keeps Tab inside,
 * closes on Escape and gives the focus back.
 */
export function ModalFocus({ style, children }: ModalFocusProps): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
