import type { TextStyle } from 'react-native';

/**
 * How a message's text breaks a word wider than its bubble. A browser breaks a long word only
 * once it overflows, and sizes the bubble to the whole word first: this lets the word count as
 * breakable anywhere, so the bubble keeps its width and the word wraps inside it.
 */
export const wrapAnywhere = { wordBreak: 'break-word', overflowWrap: 'anywhere' } as unknown as TextStyle;
