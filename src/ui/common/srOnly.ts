import type { ViewStyle } from 'react-native';

/**
 * Out of sight but still in the accessibility tree: for text that only a screen reader should read
 * (a live announcement, a count the eye takes from a badge).
 */
export const srOnly: ViewStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 };
