import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ModalFocusProps } from './modalFocus';

export type { ModalFocusProps } from './modalFocus';

const focusable = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The open dialogs and sheets, the latest last: only that one answers Escape and Tab.
const open: object[] = [];

function tabbable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) =>
      el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

let headings = 0;

/**
 * Names a dialog without a label of its own: by its first heading (`aria-labelledby`, which
 * follows the heading's text), else by its text.
 */
function nameByContent(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading) {
    if (!heading.id) heading.id = `modal-heading-${++headings}`;
    root.removeAttribute('aria-label');
    root.setAttribute('aria-labelledby', heading.id);
    return;
  }
  root.removeAttribute('aria-labelledby');
  root.setAttribute('aria-label', (root.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 200));
}

/**
 * A dialog's or sheet's content in a browser: announced as a modal dialog; takes the focus when
 * it opens (its first control), keeps Tab and Shift+Tab inside, closes on Escape, and gives the focus back to where it was when it closes (Back is held by
 * whoever opens it: the notice host, AppDialog, the image viewer).
 */
export function ModalFocus({ visible, onEscape, label, style, children }: ModalFocusProps): React.JSX.Element {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!visible || !root) return;
    const me = {};
    open.push(me);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (label) root.removeAttribute('aria-labelledby');
    else nameByContent(root);
    const frame = requestAnimationFrame(() => {
      if (!root.contains(document.activeElement)) (tabbable(root)[0] ?? root).focus();
    });
    const onKey = (e: KeyboardEvent): void => {
      // Escape during an input method's composition (Korean typing) ends the composition only.
      if (open[open.length - 1] !== me || e.isComposing) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = tabbable(root);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const inside = root.contains(document.activeElement);
      if (e.shiftKey && (!inside || document.activeElement === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    // Caught on the way down: a text field stops its keys from bubbling up (React Native Web's
    // TextInput), and Escape and Tab must work from inside one too.
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(me), 1);
      const focusLost = document.activeElement === document.body || root.contains(document.activeElement);
      if (opener?.isConnected && focusLost) opener.focus();
    };
  }, [visible, label]);

  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
