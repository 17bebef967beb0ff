import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { AppDialog } from './appDialog';
import { holdBack } from './backHold';
import { SheetFrame, type SheetContent } from './bottomSheet';
import { ModalFocus } from './modalFocus';
import { buttonTouch } from './touchTarget';

/** How long a notice stays (the platform's short duration). */
export const noticeDuration = 4000;
// Time for a closing notice or modal to play its exit before the next one replaces it.
const exitTime = 250;

/** What the host offers to screen contexts; `owner` identifies the asking screen. */
/** How a confirmation dialog differs from the plain one. */
export interface ConfirmOptions {
  /** The label of the button that declines (default "Cancel"). */
  cancel?: string;
  /** The confirming button is in the error colour: it deletes or throws something away. */
  danger?: boolean;
}

/** A button on a notice: its label and what it does (the notice closes with it). */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeApi {
  toast(text: string, action?: NoticeAction): void;
  confirm(owner: string, message: string, label: string, options?: ConfirmOptions): Promise<boolean>;
  sheet<T>(owner: string, content: SheetContent<T>): Promise<T | undefined>;
  /** Closes, without a result, every dialog and sheet that `owner` opened. */
  release(owner: string): void;
}

export const NoticeApiContext = createContext<NoticeApi | null>(null);

// Lets a screen with a bar at the bottom (the shell's navigation bar) keep notices above it.
const NoticeClearanceContext = createContext<((height: number) => void) | null>(null);

/** How far above the bottom edge notices stand now (for notices of their own, like the update notice). */
export const NoticeClearance = createContext(0);

/** While the calling component is mounted, notices stand `height` above the bottom edge. */
export function useNoticeClearance(height: number): void {
  const setClearance = useContext(NoticeClearanceContext);
  useEffect(() => {
    setClearance?.(height);
    return () => setClearance?.(0);
  }, [setClearance, height]);
}

interface Notice {
  id: number;
  text: string;
  action?: NoticeAction;
}

interface ModalBase {
  id: number;
  owner: string;
  closing: boolean;
  /** Settles the opener's promise; `confirmed` false means "closed without a result". */
  settle: (confirmed: boolean, value?: unknown) => void;
  /** Lets go of Back, which closes it while it is open. */
  letGoBack: () => void;
}
type ModalEntry =
  | (ModalBase & { kind: 'confirm'; message: string; label: string; options?: ConfirmOptions })
  | (ModalBase & { kind: 'sheet'; content: SheetContent<unknown> });

/** A modal as it is asked for, before it holds Back. */
type Unheld<T> = T extends unknown ? Omit<T, 'letGoBack'> : never;

/**
 * The app's notice area and modal layer: short notices at the bottom, one at a time in the order
 * asked; confirmation dialogs; bottom sheets. Place it once, inside the theme, safe-area and text
 * providers and around everything that shows notices; its overlays cover the whole of it.
 */
export function NoticeHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const [notices, setNotices] = useState<Notice[]>([]);
  const [noticeShown, setNoticeShown] = useState(true);
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const [clearance, setClearance] = useState(0);
  const insets = useSafeAreaInsets();
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const dismissing = useRef<number | null>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((step: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      step();
    }, exitTime);
    timers.current.add(t);
  }, []);

  // The open modals, read by event handlers; `modals` mirrors it for drawing.
  const modalsRef = useRef<ModalEntry[]>([]);
  const commit = useCallback((next: ModalEntry[]) => {
    modalsRef.current = next;
    setModals(next);
  }, []);

  const closeEntries = useCallback(
    (closing: ModalEntry[], confirmed: boolean, value?: unknown) => {
      if (closing.length === 0) return;
      // Back is let go of before the opener hears: what it does next (a Back of its own after a
      // "Discard?") must find the page on top, not this.
      closing.forEach((m) => {
        m.letGoBack();
        m.settle(confirmed, value);
      });
      commit(modalsRef.current.map((m) => (closing.includes(m) ? { ...m, closing: true } : m)));
      const ids = new Set(closing.map((m) => m.id));
      later(() => commit(modalsRef.current.filter((m) => !ids.has(m.id))));
    },
    [commit, later],
  );

  const close = useCallback(
    (id: number, confirmed: boolean, value?: unknown) =>
      closeEntries(
        modalsRef.current.filter((m) => m.id === id && !m.closing),
        confirmed,
        value,
      ),
    [closeEntries],
  );

  const api = useMemo<NoticeApi>(() => {
    // Back (the phone's, the browser's, the app bar's) closes it without a result, the latest first.
    const open = (entry: Unheld<ModalEntry>): void => {
      const letGoBack = holdBack(() => close(entry.id, false));
      commit([...modalsRef.current, { ...entry, letGoBack } as ModalEntry]);
    };
    return {
      toast(text, action) {
        const id = ++nextId.current;
        setNotices((q) => [...q, { id, text, action }]);
      },
      confirm(owner, message, label, options) {
        return new Promise<boolean>((resolve) => {
          open({
            id: ++nextId.current,
            owner,
            closing: false,
            kind: 'confirm',
            message,
            label,
            options,
            settle: resolve,
          });
        });
      },
      sheet<T>(owner: string, content: SheetContent<T>) {
        return new Promise<T | undefined>((resolve) => {
          open({
            id: ++nextId.current,
            owner,
            closing: false,
            kind: 'sheet',
            content: content as SheetContent<unknown>,
            settle: (confirmed, value) => resolve(confirmed ? (value as T) : undefined),
          });
        });
      },
      release(owner) {
        closeEntries(
          modalsRef.current.filter((m) => m.owner === owner && !m.closing),
          false,
        );
      },
    };
  }, [commit, close, closeEntries]);

  const head = notices[0];
  const dismissNotice = useCallback(
    (id: number) => {
      if (dismissing.current === id) return;
      dismissing.current = id;
      setNoticeShown(false);
      later(() => {
        setNotices((q) => (q[0]?.id === id ? q.slice(1) : q));
        setNoticeShown(true);
      });
    },
    [later],
  );

  const sheetOpen = modals.some((m) => m.kind !== 'confirm' && !m.closing);

  return (
    <NoticeApiContext.Provider value={api}>
      <NoticeClearanceContext.Provider value={setClearance}>
        <NoticeClearance.Provider value={clearance}>
          <View style={styles.root}>
            {children}
            {modals.map((m) =>
              m.kind === 'confirm' ? (
                <AppDialog
                  key={m.id}
                  visible={!m.closing}
                  onDismiss={() => close(m.id, false)}
                  label={m.message}
                  backHeld
                  style={styles.dialog}
                  testID="confirm"
                >
                  <Dialog.Content>
                    <Text variant="bodyMedium" style={[styles.message, { color: colors.onSurfaceVariant }]}>
                      {m.message}
                    </Text>
                  </Dialog.Content>
                  <Dialog.Actions>
                    <Button mode="text" onPress={() => close(m.id, false)} contentStyle={buttonTouch}>
                      {m.options?.cancel ?? l.confirmCancel}
                    </Button>
                    <Button
                      mode="contained"
                      onPress={() => close(m.id, true)}
                      style={styles.action}
                      contentStyle={buttonTouch}
                      buttonColor={m.options?.danger ? colors.error : undefined}
                      textColor={m.options?.danger ? colors.onError : undefined}
                      testID="confirm-yes"
                    >
                      {m.label}
                    </Button>
                  </Dialog.Actions>
                </AppDialog>
              ) : (
                <SheetFrame key={m.id} visible={!m.closing} onDismiss={() => close(m.id, false)}>
                  <ModalFocus visible={!m.closing} onEscape={() => close(m.id, false)}>
                    {m.content((value) => close(m.id, true, value))}
                  </ModalFocus>
                </SheetFrame>
              ),
            )}
            {head && (
              <Snackbar
                key={head.id}
                visible={noticeShown}
                onDismiss={() => dismissNotice(head.id)}
                duration={noticeDuration}
                // Over an open sheet a notice stands at the top, clear of the sheet's own button.
                wrapperStyle={sheetOpen ? { top: insets.top, bottom: 'auto' } : { bottom: clearance }}
                action={
                  head.action && { label: head.action.label, onPress: head.action.onPress, testID: 'notice-action' }
                }
                testID="notice"
              >
                {head.text}
              </Snackbar>
            )}
          </View>
        </NoticeClearance.Provider>
      </NoticeClearanceContext.Provider>
    </NoticeApiContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dialog: { alignSelf: 'center', minWidth: 280, maxWidth: 560 },
  message: { fontSize: 16, lineHeight: 24 },
  action: { marginLeft: space.sm },
});
