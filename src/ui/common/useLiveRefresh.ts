import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MarketEvent, StopWatching } from '../../data/api';
import { coalesced } from './coalesce';

/** Starts a watch that calls `onChange` with each event (null: after a reconnect); see `Api.watchMarket`. */
export type MarketWatch = (
  onChange: (e: MarketEvent | null) => void,
  opts: { signal: AbortSignal },
) => Promise<StopWatching>;

export interface LiveRefreshOptions {
  /** Which events matter (all unless given); a reconnect always does. */
  wanted?: (e: MarketEvent) => boolean;
  /** Called after a refresh that showed what events of someone else's brought. */
  onArrived?: () => void;
  /** The signed-in user's id: events of the user's own doing (and reconnects) call no `onArrived`. */
  me?: string;
}

/**
 * While the calling screen is shown, runs `watch` and calls `refresh` (a loader's background
 * load, true when it succeeded) on each wanted event; bursts coalesce into one refresh running
 * and at most one waiting. The watch ends with the screen, or when `watch` changes.
 */
export function useLiveRefresh(
  watch: MarketWatch | null,
  refresh: () => Promise<boolean>,
  opts: LiveRefreshOptions = {},
): void {
  const latest = useRef({ refresh, opts });
  useLayoutEffect(() => {
    latest.current = { refresh, opts };
  });

  useEffect(() => {
    if (!watch) return;
    const ctrl = new AbortController();
    // Whether events from someone else came since the last refresh began.
    let foreign = false;
    const run = coalesced(async () => {
      const fromOthers = foreign;
      foreign = false;
      const ok = await latest.current.refresh();
      if (ok && fromOthers && !ctrl.signal.aborted) latest.current.opts.onArrived?.();
    });
    const onChange = (e: MarketEvent | null): void => {
      const { wanted, me } = latest.current.opts;
      if (e && wanted && !wanted(e)) return;
      if (e && e.by !== me) foreign = true;
      void run().catch(() => undefined);
    };
    let stop: StopWatching | null = null;
    watch(onChange, { signal: ctrl.signal }).then(
      (s) => {
        if (ctrl.signal.aborted) void s().catch(() => undefined);
        else stop = s;
      },
      () => undefined,
    );
    return () => {
      ctrl.abort();
      if (stop) void stop().catch(() => undefined);
    };
  }, [watch]);
}
