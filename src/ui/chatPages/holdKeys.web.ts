import { enterKeys, onOwnKeys, spaceKeys, type KeyDown } from '../common/keyFilter';

/** The parts of DOM events these handlers read. */
interface DomEvent {
  defaultPrevented?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Extra props that let a long-pressable element be held without a touch screen: a right click,
 * the keyboard's menu key or Shift+F10 (the browser's context menu), or Enter or Space while the
 * element has the focus. React Native Web already turns a press-and-hold with the mouse or a
 * finger into a long press (and keeps the browser's menu closed for a finger).
 */
export function holdKeys(onHold: () => void): {
  onContextMenu: (e: DomEvent) => void;
  onKeyDown: (e: KeyDown) => void;
} {
  return {
    onContextMenu: (e) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      onHold();
    },
    onKeyDown: onOwnKeys([...enterKeys, ...spaceKeys], onHold),
  };
}
