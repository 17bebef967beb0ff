import { onOwnKeys, spaceKeys, type KeyDown } from './keyFilter';

export type { KeyDown } from './keyFilter';

/**
 * Extra props for a pressable with a checkbox, radio, tab or switch role. React Native Web presses
 * a pressable on Enter for every role but on Space only for buttons, and Space would scroll the
 * page instead; a browser's own checkbox or radio toggles on Space, so these do too.
 */
export function pressKeys(onPress: (() => void) | undefined): { onKeyDown: (e: KeyDown) => void } {
  return { onKeyDown: onOwnKeys(spaceKeys, onPress) };
}
