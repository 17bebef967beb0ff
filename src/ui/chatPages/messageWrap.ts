import type { TextStyle } from 'react-native';

/** How a message's text breaks a word wider than its bubble: the phone's text does so by itself. */
export const wrapAnywhere: TextStyle = {};
