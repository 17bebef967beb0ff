import type React from 'react';
import { showSheet } from './bottomSheet';
import type { ScreenContext } from './notices';

/**
 * Opens an input sheet and acts on what it confirms: `act(value)` gives true when that is done
 * (sent, or nothing to do), false when it failed and has said so. Then the sheet opens again
 * holding `value`, so nothing typed is lost; `content(draft, confirm)` fills it from `draft`
 * (undefined the first time). Closing the sheet without confirming, or the screen going away,
 * ends it.
 */
export async function sheetUntilDone<T>(
  ctx: ScreenContext,
  content: (draft: T | undefined, confirm: (value: T) => void) => React.ReactNode,
  act: (value: T) => Promise<boolean>,
): Promise<void> {
  let draft: T | undefined;
  for (;;) {
    const shown = draft;
    const value = await showSheet<T>(ctx, (confirm) => content(shown, confirm));
    if (value === undefined || !ctx.mounted()) return;
    if (await act(value)) return;
    if (!ctx.mounted()) return;
    draft = value;
  }
}
