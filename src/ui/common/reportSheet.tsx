import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Menu, RadioButton, Text, TextInput } from 'react-native-paper';
import type { Api } from '../../data/api';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton, showSheet } from './bottomSheet';
import { reasonName, reportReasonKeys } from './labels';
import { confirm, run, useScreenContext, type ScreenContext } from './notices';

/** What reporting and blocking need of the application state (`AppState` has it). */
export interface SafetySt {
  readonly api: Pick<Api, 'report' | 'block'>;
}

/** The longest details text a report can carry. */
export const reportDetailsMax = 1000;

interface ReportInput {
  reason: string;
  details: string;
}

/** The sheet's content; its state lives for one opening. */
function ReportSheetBody({ onSend }: { onSend: (input: ReportInput) => void }): React.JSX.Element {
  const l = useL10n();
  const [reason, setReason] = useState<string>(reportReasonKeys[0]);
  const [details, setDetails] = useState('');
  return (
    <View>
      <Text variant="titleLarge" style={styles.title}>
        {l.reportTitle}
      </Text>
      <RadioButton.Group
        value={reason}
        onValueChange={(key) => {
          if (key) setReason(key);
        }}
      >
        {reportReasonKeys.map((key) => (
          <RadioButton.Item
            key={key}
            value={key}
            label={reasonName(l, key)}
            position="leading"
            mode="android"
            style={styles.reason}
            labelStyle={styles.reasonLabel}
            labelVariant="bodyLarge"
          />
        ))}
      </RadioButton.Group>
      <TextInput
        mode="outlined"
        label={l.reportDetails}
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={3}
        maxLength={reportDetailsMax}
        style={styles.details}
        testID="report-details"
      />
      <HelperText type="info" style={styles.counter}>
        {`${details.length}/${reportDetailsMax}`}
      </HelperText>
      <SheetConfirmButton label={l.reportSend} onPress={() => onSend({ reason, details })} />
    </View>
  );
}

/**
 * Lets the user report a record: a sheet with the five reasons ("spam" chosen at each opening) and
 * optional details. Only "Send" sends, and only while the screen of `ctx` is still shown; the
 * outcome is reported as a notice. Settles once the sheet has closed and any send has finished.
 */
export async function showReportSheet(
  ctx: ScreenContext,
  st: SafetySt,
  targetType: string,
  targetId: string,
): Promise<void> {
  const input = await showSheet<ReportInput>(ctx, (send) => <ReportSheetBody onSend={send} />);
  if (!input || !ctx.mounted()) return;
  await run(
    ctx,
    () => st.api.report({ targetType, targetId, reason: input.reason, detail: input.details.trim() }),
    { ok: ctx.l.reportReceived },
  );
}

export interface ReportBlockMenuProps {
  st: SafetySt;
  /** What is reported: "request", "proposal", "profile", "message" or "user". */
  targetType: string;
  targetId: string;
  /** The person to block: the author of the reported thing. */
  userId: string;
  /** Runs after a successful block, while the menu is still shown. */
  onBlocked: () => void;
}

/** An overflow menu with "Report" (the report sheet) and "Block" (confirm, then block). */
export function ReportBlockMenu({ st, targetType, targetId, userId, onBlocked }: ReportBlockMenuProps): React.JSX.Element {
  const ctx = useScreenContext();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);

  const report = (): void => {
    setOpen(false);
    void showReportSheet(ctx, st, targetType, targetId);
  };

  const block = async (): Promise<void> => {
    setOpen(false);
    const { l } = ctx;
    if (!(await confirm(ctx, l.blockConfirm, l.menuBlock)) || !ctx.mounted()) return;
    const blocked = await run(ctx, () => st.api.block(userId), { ok: l.blockDone });
    if (blocked && ctx.mounted()) onBlocked();
  };

  const button = (
    <IconButton
      icon="dots-vertical"
      size={20}
      accessibilityLabel={ctx.l.menuShow}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={styles.anchor}
    />
  );
  // In a browser Paper's Menu moves the focus to its button as soon as it mounts, so a list of
  // menus would steal the focus; the menu is mounted the first time it opens.
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={button}
      overlayAccessibilityLabel={ctx.l.modalDismiss}
    >
      <Menu.Item title={ctx.l.menuReport} onPress={report} style={styles.item} />
      <Menu.Item title={ctx.l.menuBlock} onPress={() => void block()} style={styles.item} />
    </Menu>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  reason: { paddingVertical: 2, paddingHorizontal: 0 },
  reasonLabel: { textAlign: 'left', marginLeft: 8 },
  details: { marginTop: 8, maxHeight: 120 },
  counter: { textAlign: 'right' },
  anchor: { margin: 0 },
  item: { height: 48 },
});
