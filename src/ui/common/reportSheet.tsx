import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Api } from '../../data/api';
import { reportDetailsMax } from '../../data/limits';
import type { ReportTargetType } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton, SheetTitle, useSheetInputs, type SheetProps } from './bottomSheet';
import { TextField } from './textField';
import { reasonName, reportReasonKeys } from './labels';
import { OverflowMenu } from './overflowMenu';
import { CheckRow } from './toggles';
import { confirm, run, useScreenContext, type ScreenContext } from './notices';
import { space } from '../../pelmoCommon/theme';
import { sheetUntilDone } from './sheetUntilDone';

/** What reporting and blocking need of the application state (`AppState` has it). */
export interface SafetySt {
  readonly api: Pick<Api, 'report' | 'block'>;
}

type ReportInput = {
  reason: string;
  details: string;
};

/** The sheet's content; its state lives for one opening, from `initial` when a send failed. */
function ReportSheetBody({ onConfirm, initial }: SheetProps<ReportInput>): React.JSX.Element {
  const l = useL10n();
  const { values, bind, set } = useSheetInputs<ReportInput>(initial ?? { reason: reportReasonKeys[0], details: '' });
  return (
    <View>
      <SheetTitle text={l.reportTitle} />
      <View role="radiogroup" aria-label={l.reportTitle}>
        {reportReasonKeys.map((key) => (
          <CheckRow
            key={key}
            kind="radio"
            label={reasonName(l, key)}
            on={values.reason === key}
            onPress={() => set('reason', key)}
            style={styles.reason}
            testID={`report-reason-${key}`}
          />
        ))}
      </View>
      <TextField
        label={l.reportDetails}
        {...bind('details')}
        multiline
        numberOfLines={3}
        max={reportDetailsMax}
        style={styles.details}
        inputStyle={styles.detailsInput}
        testID="report-details"
      />
      <SheetConfirmButton label={l.reportSend} onPress={() => onConfirm(values)} />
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
  targetType: ReportTargetType,
  targetId: string,
): Promise<void> {
  await sheetUntilDone<ReportInput>(
    ctx,
    (draft, confirm) => <ReportSheetBody initial={draft} onConfirm={confirm} />,
    (input) =>
      run(ctx, () => st.api.report({ targetType, targetId, reason: input.reason, detail: input.details.trim() }), {
        ok: ctx.l.reportReceived,
      }),
  );
}

export interface ReportBlockMenuProps {
  st: SafetySt;
  /** What is reported: "request", "proposal", "profile", "message" or "user". */
  targetType: ReportTargetType;
  targetId: string;
  /** The person to block: the author of the reported thing. */
  userId: string;
  /** Runs after a successful block, while the menu is still shown. */
  onBlocked: () => void;
}

/** An overflow menu with "Report" (the report sheet) and "Block" (confirm, then block). */
export function ReportBlockMenu({
  st,
  targetType,
  targetId,
  userId,
  onBlocked,
}: ReportBlockMenuProps): React.JSX.Element {
  const ctx = useScreenContext();
  const { l } = ctx;

  const block = async (): Promise<void> => {
    if (!(await confirm(ctx, l.blockConfirm, l.menuBlock)) || !ctx.mounted()) return;
    const blocked = await run(ctx, () => st.api.block(userId), { ok: l.blockDone });
    if (blocked && ctx.mounted()) onBlocked();
  };

  return (
    <OverflowMenu
      items={[
        { title: l.menuReport, onPress: () => void showReportSheet(ctx, st, targetType, targetId) },
        { title: l.menuBlock, onPress: () => void block() },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  reason: { paddingVertical: space.xxxs },
  details: { marginTop: space.sm },
  detailsInput: { maxHeight: 120 },
});
