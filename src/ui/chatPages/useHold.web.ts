import { useRef } from 'react';
import { enterKeys, onOwnKeys, spaceKeys, type KeyDown } from '../common/keyFilter';

/** The parts of DOM events these handlers read. */
interface DomEvent {
  defaultPrevented?: boolean;
  cancelable?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

export interface HoldProps {
  onLongPress: () => void;
  onTouchStart: () => void;
  onTouchEnd: (e: DomEvent) => void;
  onContextMenu: (e: DomEvent) => void;
  onKeyDown: (e: KeyDown) => void;
}

/**
 * Props that make an element holdable in a browser: a press and hold with a finger or the mouse
 * (React Native Web's long press), a right click, the keyboard's menu key or Shift+F10 (the
 * browser's context menu), or Enter or Space while the element has the focus.
 *
 * A finger lifted after a hold makes the browser send a click at that point, which would land on
 * the backdrop of what the hold opened (a dialog, a sheet) and close it at once. The end of a
 * touch that held is cancelled, so no such click follows.
 */
export function useHold(onHold: () => void): HoldProps {
  const held = useRef(false);
  return {
    onLongPress: () => {
      held.current = true;
      onHold();
    },
    onTouchStart: () => {
      held.current = false;
    },
    onTouchEnd: (e) => {
      if (!held.current) return;
      held.current = false;
      if (e.cancelable !== false) e.preventDefault();
    },
    onContextMenu: (e) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      onHold();
    },
    onKeyDown: onOwnKeys([...enterKeys, ...spaceKeys], onHold),
  };
}
