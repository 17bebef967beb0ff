/** The part of a DOM keyboard event a pressable's `onKeyDown` reads. */
export interface KeyDown {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/** Space, as browsers name it (old ones say "Spacebar"). */
export const spaceKeys: readonly string[] = [' ', 'Spacebar'];
export const enterKeys: readonly string[] = ['Enter'];

/**
 * A keydown handler that runs `act` for one of `keys` pressed on the element itself: a key meant
 * for a control inside it (a text field) is left alone. The browser's own reaction to the key
 * (Space scrolls the page) is kept from it, and a key held down acts once. Without `act` (a
 * disabled control) it does nothing at all.
 */
export function onOwnKeys(keys: readonly string[], act: (() => void) | undefined): (e: KeyDown) => void {
  return (e) => {
    if (!act || !keys.includes(e.key) || e.target !== e.currentTarget) return;
    e.preventDefault();
    if (!e.repeat) act();
  };
}
