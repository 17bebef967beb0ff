/**
 * Extra props that let a long-pressable element be held another way. On the phone there is
 * nothing to add: TalkBack offers the long press of any element that has one.
 */
export function holdKeys(onHold: () => void): object {
  void onHold;
  return {};
}
