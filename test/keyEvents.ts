import type { KeyDown } from '../src/ui/common/keyFilter';

/**
 * A keydown as a pressable's `onKeyDown` sees it, on the element itself or (`fromChild`) bubbled
 * up from a control inside it; `prevented` tells whether the handler kept the browser from it.
 */
export function key(k: string, opts: { repeat?: boolean; fromChild?: boolean } = {}): KeyDown & { prevented: boolean } {
  const self = {};
  const e = {
    key: k,
    repeat: opts.repeat ?? false,
    target: opts.fromChild ? {} : self,
    currentTarget: self,
    prevented: false,
    preventDefault() {
      e.prevented = true;
    },
  };
  return e;
}
