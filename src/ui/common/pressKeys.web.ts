/** The part of a DOM keyboard event a pressable's `onKeyDown` reads. */
export interface KeyDown {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Extra props for a pressable with a checkbox, radio, tab or switch role. React Native Web presses
 * a pressable on Enter for every role but on Space only for buttons, and Space would scroll the
 * page instead; a browser's own checkbox or radio toggles on Space, so these do too.
 */
export function pressKeys(onPress: (() => void) | undefined): { onKeyDown: (e: KeyDown) => void } {
  return {
    onKeyDown: (e) => {
      if (!onPress || (e.key !== ' ' && e.key !== 'Spacebar') || e.target !== e.currentTarget) return;
      e.preventDefault();
      if (!e.repeat) onPress();
    },
  };
}
