import { useRef } from 'react';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { confirm, type ScreenContext } from './notices';

/**
 * While `changed`, leaving the page by any Back (the app bar's, the phone's, the browser's) first
 * asks "Discard changes?" with "Discard" and "Keep editing"; the page goes only on "Discard".
 * Call `leaving()` just before the page closes itself after saving, so that it is not asked.
 */
export function useDiscardGuard(ctx: ScreenContext, changed: boolean): { leaving: () => void } {
  const nav = useNavigation();
  const saved = useRef(false);
  const asking = useRef(false);
  usePreventRemove(changed, ({ data }) => {
    if (saved.current) {
      nav.dispatch(data.action);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    const { l } = ctx;
    void confirm(ctx, l.discardQuestion, l.discardYes, { cancel: l.discardNo, danger: true }).then((yes) => {
      asking.current = false;
      if (yes && ctx.mounted()) nav.dispatch(data.action);
    });
  });
  return {
    leaving: () => {
      saved.current = true;
    },
  };
}
