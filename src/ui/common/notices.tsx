import { useContext, useEffect, useId, useMemo } from 'react';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';
import { useL10n } from '../../l10n/l10nContext';
import type { SheetContent } from './bottomSheet';
import { errText } from './labels';
import { NoticeApiContext, type ConfirmOptions, type NoticeAction } from './noticeHost';
import { useShown } from './useShown';

export { NoticeHost, noticeDuration, useNoticeClearance } from './noticeHost';

/**
 * What a screen hands to `toast`, `confirm`, `run` and `showSheet`: its text provider, whether it
 * is still shown, and its way to the notice host. Get it with `useScreenContext()` in the screen's
 * component; the object changes only when the language does.
 */
export interface ScreenContext {
  /** The text provider active where the screen is shown. */
  readonly l: AppLocalizations;
  /** True while the screen's component is mounted; false once it has been removed. */
  mounted(): boolean;
  /** A short notice at the bottom, with a button when `action` is given; shown after any earlier notice has gone. */
  toast(text: string, action?: NoticeAction): void;
  /** A dialog with "Cancel" and a filled `label` button; true only for the latter. */
  confirm(message: string, label: string, options?: ConfirmOptions): Promise<boolean>;
  /** A modal bottom sheet; the confirmed value, or undefined for any other way of closing. */
  sheet<T>(content: SheetContent<T>): Promise<T | undefined>;
}

/**
 * The calling component's screen context. Dialogs and sheets it opened close without a result
 * when the component unmounts. Needs a `NoticeHost` and an `L10nProvider` above it.
 */
export function useScreenContext(): ScreenContext {
  const host = useContext(NoticeApiContext);
  if (!host) throw new Error('useScreenContext: no NoticeHost above this component');
  const l = useL10n();
  const owner = useId();
  const shown = useShown();

  useEffect(() => () => host.release(owner), [host, owner]);

  return useMemo<ScreenContext>(
    () => ({
      l,
      mounted: shown,
      toast: (text, action) => host.toast(text, action),
      confirm: (message, label, options) =>
        shown() ? host.confirm(owner, message, label, options) : Promise.resolve(false),
      sheet: <T,>(content: SheetContent<T>) =>
        shown() ? host.sheet(owner, content) : Promise.resolve<T | undefined>(undefined),
    }),
    [l, host, owner, shown],
  );
}

/** Shows `text` as a short notice at the bottom of the screen of `ctx`, with the button `action` when given. */
export function toast(ctx: ScreenContext, text: string, action?: NoticeAction): void {
  ctx.toast(text, action);
}

/**
 * Asks a yes/no question in a dialog with "Cancel" (or `options.cancel`) and a filled button labelled
 * `label`, in the error colour when `options.danger` (it destroys something). True only
 * when that button was pressed; Cancel, a tap outside, Back or the screen going away give false.
 */
export function confirm(
  ctx: ScreenContext,
  message: string,
  label: string,
  options?: ConfirmOptions,
): Promise<boolean> {
  return ctx.confirm(message, label, options);
}

/**
 * Runs a tapped action and reports its outcome: on success the `ok` notice (when given), on any
 * failure the failure's error text, each only while the screen is still shown. Never rejects;
 * true when the action succeeded.
 */
export async function run(
  ctx: ScreenContext,
  action: () => Promise<unknown>,
  { ok }: { ok?: string } = {},
): Promise<boolean> {
  const l = ctx.l;
  try {
    await action();
  } catch (failure) {
    if (ctx.mounted()) ctx.toast(errText(l, failure));
    return false;
  }
  if (ok !== undefined && ctx.mounted()) ctx.toast(ok);
  return true;
}
