// Back closes what is open on top (a sheet, a dialog, a menu, the image viewer) before it leaves
// the page, the latest opened first: on the phone Android's Back, in a browser the browser's Back
// and the app bar's (backHold.ts, backHold.web.ts).
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { holdBack } from './backHold';

/**
 * While `open`, Back runs `close` instead of leaving the page. Returns a function to call when
 * closing it yourself right before something else happens (a menu's item opening a page), so that
 * its hold goes at once rather than after the next render.
 */
export function useBackCloses(open: boolean, close: () => void): () => void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  const release = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (!open) return;
    const letGo = holdBack(() => {
      release.current = undefined;
      closeRef.current();
    });
    release.current = letGo;
    return () => {
      letGo();
      if (release.current === letGo) release.current = undefined;
    };
  }, [open]);
  return useCallback(() => {
    release.current?.();
    release.current = undefined;
  }, []);
}
