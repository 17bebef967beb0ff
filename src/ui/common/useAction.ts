import { useCallback, useRef, useState } from 'react';
import { run, useScreenContext, type ScreenContext } from './notices';

export interface Action {
  /** True while an action started here is running. */
  readonly busy: boolean;
  /**
   * Runs `action` through `run` (its failure shown as text, `ok` shown on success, each only
   * while the screen is shown) with `busy` set meanwhile. A call while another is running does
   * nothing and gives false. True when the action succeeded.
   */
  run(action: () => Promise<unknown>, opts?: { ok?: string }): Promise<boolean>;
  /** The screen context the action reports through. */
  readonly ctx: ScreenContext;
}

/** One tapped action at a time for a screen, with its busy flag. */
export function useAction(): Action {
  const ctx = useScreenContext();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = useCallback(
    async (action: () => Promise<unknown>, opts?: { ok?: string }): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        return await run(ctx, action, opts);
      } finally {
        running.current = false;
        if (ctx.mounted()) setBusy(false);
      }
    },
    [ctx],
  );
  return { busy, run: start, ctx };
}
