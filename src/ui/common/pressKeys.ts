/**
 * Extra props that make a pressable with a checkbox, radio, tab or switch role answer the keyboard
 * the way a browser's own control does. On the phone there is nothing to add: TalkBack and a
 * hardware keyboard press such controls through their role alone.
 */
export function pressKeys(onPress: (() => void) | undefined): object {
  void onPress;
  return {};
}
