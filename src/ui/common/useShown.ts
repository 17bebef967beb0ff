import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown: the returned function (the same one for the
 * component's life) is true from its mount until it is removed from the screen tree. Code that
 * waited for something asks it before it changes state or shows anything.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
