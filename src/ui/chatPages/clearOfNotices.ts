// Notices on the chat page stand above the composer, as the shell keeps them above its tab bar:
// a notice over the paperclip, the field and Send would take the taps meant for them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type View } from 'react-native';
import { useNoticeClearance } from '../common/notices';
import { useKeyboardHeight } from '../common/useKeyboardHeight';

/**
 * While the calling component is mounted, notices stand as far above the window's bottom edge
 * as the top of the view given `ref` (whatever lies under it: the page's padding, the safe area,
 * the keyboard). Give `onLayout` to that view: it measures again whenever the view is laid out,
 * and so does a change of the window's height or of the keyboard.
 */
export function useClearOfNotices(): { ref: React.RefObject<View | null>; onLayout: () => void } {
  const ref = useRef<View>(null);
  const [clearance, setClearance] = useState(0);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => setClearance(Math.max(0, Math.round(height - y))));
  }, [height]);
  useEffect(() => onLayout(), [onLayout, keyboard]);
  useNoticeClearance(clearance);
  return { ref, onLayout };
}
