// On the phone the system Back closes what is open on top before the page stack sees it: Paper's
// dialogs and sheets do that themselves, a menu through this hook. The browser version
// (backCloses.web.ts) does the same for the browser's Back.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `open`, the system Back runs `close` instead of leaving the page. */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current();
      return true;
    });
    return () => sub.remove();
  }, [open]);
}
