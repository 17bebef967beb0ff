/** The props that make an element holdable: a long press calls `onHold`. */
export interface HoldProps {
  onLongPress: () => void;
}

/**
 * Props for a long-pressable element. On the phone a long press is all there is: TalkBack
 * offers the long press of any element that has one.
 */
export function useHold(onHold: () => void): HoldProps {
  return { onLongPress: onHold };
}
