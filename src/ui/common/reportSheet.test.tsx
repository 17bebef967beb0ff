/*
 * Exercises the report sheet and the report/block menu through their rendered controls, with a
 * fake server interface that records what would be sent. The sheet tests open it from a small host
 * screen and keep the promise it returns, which settles when the whole exchange is over, so they
 * can wait for the end before checking calls and notices. Timers are fake throughout, so closing a
 * sheet and every user event depend on the tests moving the clock forward.
 */
import React from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../data/apiError';
import { useScreenContext } from './notices';
import { reportDetailsMax } from '../../data/limits';
import { ReportBlockMenu, showReportSheet, type SafetySt } from './reportSheet';

/**
 * The return type adds the mock type to both calls, so a test can read what was sent or swap in a
 * rejection. Unless replaced, both succeed at once.
 */
function fakeSt(): SafetySt & { api: { report: jest.Mock; block: jest.Mock } } {
  return { api: { report: jest.fn(() => Promise.resolve()), block: jest.fn(() => Promise.resolve()) } };
}

// A screen with a button that opens the report sheet for a request.
let finished: Promise<void> | undefined;
/**
 * The sheet needs a screen context, which comes from a hook, so a real component has to open it.
 */
function ReportingScreen({ st }: { st: SafetySt }): React.JSX.Element {
  const ctx = useScreenContext();
  return (
    <Button
      onPress={() => {
        // Kept outside the component so that a test can await it even after this screen has been
        // removed.
        finished = showReportSheet(ctx, st, 'request', 'req1');
      }}
    >
      open
    </Button>
  );
}
/**
 * With `shown` false the reporting screen unmounts while the tree around it stays, which is how a
 * screen goes away with its sheet still open.
 */
function Host({ st, shown = true }: { st: SafetySt; shown?: boolean }): React.JSX.Element {
  return shown ? <ReportingScreen st={st} /> : <Text>gone</Text>;
}

const received = 'Report received. An admin will review it';
beforeEach(() => jest.useFakeTimers());
// Real timers are put back so that the fake clock does not carry over into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The closing sheet stays in the tree until its timers have run; 400 ms is enough for it to be
 * removed. Without this step a query for the sheet could still find the one on its way out.
 */
const sheetGone = async (): Promise<void> => {
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('sheet')).toBeNull();
};

describe('showReportSheet', () => {
  beforeEach(() => {
    // Cleared so that a test which failed to open the sheet cannot await the finished promise of
    // the test before it.
    finished = undefined;
  });

  it('sends "spam" with empty details when Send is pressed at once', async () => {
    // User events pause between steps on timers. With the clock faked they would wait forever
    // unless they are given the means to move it.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    expect(screen.getByText('What’s wrong?')).toBeOnTheScreen();
    await user.press(screen.getByText('Send'));
    // Awaited inside `act` because the end of the exchange also updates the screen, with the sheet
    // closing and the notice appearing.
    await act(() => finished!);
    expect(st.api.report).toHaveBeenCalledTimes(1);
    expect(st.api.report).toHaveBeenCalledWith({ targetType: 'request', targetId: 'req1', reason: 'spam', detail: '' });
    expect(await screen.findByText(received)).toBeOnTheScreen();
    await sheetGone();
  });

  it('sends the chosen reason and the details without surrounding spaces', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    await user.press(screen.getByText('Exposes personal information'));
    await user.type(screen.getByTestId('report-details'), '  shows my phone number  ');
    // The counter counts what was typed, spaces included: 21 characters of text plus two spaces on
    // either side make 25. The trimmed 21 are what is sent below.
    expect(screen.getByText(`25/${reportDetailsMax}`)).toBeOnTheScreen();
    await user.press(screen.getByText('Send'));
    await act(() => finished!);
    expect(st.api.report).toHaveBeenCalledWith({
      targetType: 'request',
      targetId: 'req1',
      reason: 'privacy',
      detail: 'shows my phone number',
    });
  });

  it('starts again at "spam" with empty details on the next opening', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    await user.press(screen.getByText('Possible scam'));
    await user.type(screen.getByTestId('report-details'), 'fake shop');
    await user.press(screen.getByText('Send'));
    await act(() => finished!);
    // The first sheet must be gone before the second opens, or the queries below could match
    // controls of both.
    await sheetGone();

    await user.press(screen.getByText('open'));
    expect(screen.getByRole('radio', { name: 'Spam or ads' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Possible scam' })).not.toBeChecked();
    expect(screen.getByTestId('report-details').props.value).toBe('');
    await user.press(screen.getByText('Send'));
    await act(() => finished!);
    // Both sends are compared in order, which shows that the second carried nothing over from the
    // first.
    expect(st.api.report.mock.calls.map(([a]) => [a.reason, a.detail])).toEqual([
      ['fraud', 'fake shop'],
      ['spam', ''],
    ]);
  });

  it('offers each reason as one radio row and the details field by its name, in the active language', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithProviders(<Host st={fakeSt()} />, { locale: 'ko' });
    await user.press(screen.getByText('open'));
    const radios = screen.getAllByRole('radio');
    // Five rows and five radios: a row that held a second radio of its own would raise this count.
    expect(radios).toHaveLength(5);
    // Only the chosen reason is checked; each row is the one control (no second control inside).
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([radios[0]]);
    await user.press(radios[3]);
    // The radios are queried again after the press, so the comparison is with the rows as they now
    // stand. Index 3 is the fourth reason.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([screen.getAllByRole('radio')[3]]);
    expect(screen.getByLabelText('설명(선택)')).toBe(screen.getByTestId('report-details'));
    expect(screen.getByRole('button', { name: '보내기' })).toBeOnTheScreen();
  });

  it('lets the text field stop the details at 1000 characters, with a counter', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    // The platform's text field refuses input past its maxLength while typing.
    expect(screen.getByTestId('report-details').props.maxLength).toBe(1000);
    expect(screen.getByText('0/1000')).toBeOnTheScreen();
    await user.type(screen.getByTestId('report-details'), 'abc');
    expect(screen.getByText('3/1000')).toBeOnTheScreen();
  });

  it('sends nothing and shows nothing when the sheet is closed without Send', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    await user.press(screen.getByText('Spam or ads'));
    // A press on the backdrop is one way to close without a result. A reason was pressed first, so
    // this also shows that choosing one sends nothing by itself.
    await user.press(screen.getByTestId('sheet-backdrop'));
    await act(() => finished!);
    expect(st.api.report).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice')).toBeNull();
    await sheetGone();
  });

  it('sends nothing when the screen goes away while the sheet is open', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    const { rerender } = renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    // Unmounting the screen releases what it had opened, so the sheet closes with no value and the
    // awaited promise still settles instead of hanging.
    rerender(<Host st={st} shown={false} />);
    await act(() => finished!);
    expect(st.api.report).not.toHaveBeenCalled();
    await sheetGone();
    // Checked after the clock has moved on, so a notice that came late would be caught as well.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('reports a failed send with its error text and opens the sheet again as it was', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    // Each call is rejected, not just the first, so a second Send would fail too.
    st.api.report.mockRejectedValue(new ApiError('forbidden'));
    renderWithProviders(<Host st={st} />);
    await user.press(screen.getByText('open'));
    await user.press(screen.getByTestId('report-reason-privacy'));
    await user.type(screen.getByTestId('report-details'), 'My phone number');
    await user.press(screen.getByText('Send'));
    // `finished` cannot be awaited here: after a failed send the sheet opens again and the promise
    // stays pending. Moving the clock lets the first sheet leave and the second take its place.
    await act(async () => jest.advanceTimersByTime(400));
    // Hidden elements are included because the reopened sheet is modal, which hides the notice
    // behind it from ordinary queries.
    expect(
      await screen.findByText('Not allowed (no permission, or it was deleted)', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(received, { includeHiddenElements: true })).toBeNull();
    // The sheet is open again with the reason and the details as they were typed.
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
    expect(screen.getByTestId('report-details').props.value).toBe('My phone number');
    expect(screen.getByRole('radio', { name: 'Exposes personal information' })).toBeChecked();
    // Closed without Send, it is done; nothing more is sent.
    await user.press(screen.getByRole('button', { name: 'Dismiss' }));
    // Only now, with the second sheet dismissed, does the promise settle. The single call counted
    // below is the failed one.
    await act(() => finished!);
    expect(st.api.report).toHaveBeenCalledTimes(1);
    await sheetGone();
  });

  it('speaks Korean with the Korean provider', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    renderWithProviders(<Host st={st} />, { locale: 'ko' });
    await user.press(screen.getByText('open'));
    for (const t of [
      '무엇이 문제인가요?',
      '스팸·광고',
      '사기 의심',
      '부적절한 내용',
      '개인정보 노출',
      '기타',
      '설명(선택)',
    ]) {
      // At least one match is asked for, not exactly one, since a text such as the field's label
      // may be drawn more than once.
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    await user.press(screen.getByText('보내기'));
    await act(() => finished!);
    expect(await screen.findByText('신고를 받았어요. 담당자가 살펴볼게요')).toBeOnTheScreen();
  });
});

describe('ReportBlockMenu', () => {
  // The target and the user differ here, 'p1' and 'dev1', so the tests can tell that a report
  // names the proposal while a block names the person.
  function renderMenu(st: SafetySt, onBlocked: () => void): ReturnType<typeof renderWithProviders> {
    return renderWithProviders(
      <ReportBlockMenu st={st} targetType="proposal" targetId="p1" userId="dev1" onBlocked={onBlocked} />,
    );
  }

  async function choose(user: ReturnType<typeof userEvent.setup>, item: 'Report' | 'Block'): Promise<void> {
    await user.press(screen.getByLabelText('Show menu'));
    // Waits for the item, because the menu is mounted only once its button has been pressed.
    await user.press(await screen.findByText(item));
  }

  // Searches inside the confirmation only: 'Block' is the title of the menu item as well as the
  // label of the dialog's button.
  const dialog = (): ReturnType<typeof within> => within(screen.getByTestId('confirm'));
  const blockMessage =
    'If you block, neither of you can contact the other and they disappear from your lists. They won’t be told';

  it('blocks after confirmation, says so, then tells the host', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    const onBlocked = jest.fn();
    renderMenu(st, onBlocked);
    await choose(user, 'Block');
    expect(dialog().getByText(blockMessage)).toBeOnTheScreen();
    // Choosing the item must only ask. The call may go out after the dialog's own button is
    // pressed.
    expect(st.api.block).not.toHaveBeenCalled();
    await user.press(dialog().getByText('Block'));
    // Waiting for the notice also waits for the block call to finish, so the checks that follow
    // need no further delay.
    await screen.findByText('Blocked');
    expect(st.api.block).toHaveBeenCalledWith('dev1');
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });

  it('shows the error and leaves the host alone when blocking fails', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    st.api.block.mockRejectedValue(new ApiError('network'));
    const onBlocked = jest.fn();
    renderMenu(st, onBlocked);
    await choose(user, 'Block');
    await user.press(dialog().getByText('Block'));
    await screen.findByText('Can’t reach the server. Check the address and your connection');
    expect(screen.queryByText('Blocked')).toBeNull();
    // The host is told only of a block that went through; after a failure its page has to stay as
    // it was.
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('does nothing when the block is not confirmed', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    const onBlocked = jest.fn();
    renderMenu(st, onBlocked);
    await choose(user, 'Block');
    await user.press(dialog().getByText('Cancel'));
    // Gives a late call or notice time to turn up, so that the three checks for nothing mean
    // something.
    await act(async () => jest.advanceTimersByTime(400));
    expect(st.api.block).not.toHaveBeenCalled();
    expect(onBlocked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('names its button and the scrim of its open menu in the active language', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithProviders(
      <ReportBlockMenu st={fakeSt()} targetType="user" targetId="u2" userId="u2" onBlocked={jest.fn()} />,
      { locale: 'ko' },
    );
    await user.press(screen.getByLabelText('메뉴 표시'));
    expect(await screen.findByText('신고')).toBeOnTheScreen();
    // The open menu is modal, so the scrim behind it counts as hidden to the queries.
    expect(screen.getByLabelText('닫기', { includeHiddenElements: true })).toBeOnTheScreen();
    // 'Close menu' is the label Paper's menu gives its scrim by default; its absence shows that
    // the translated one replaced it.
    expect(screen.queryByLabelText('Close menu', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the report sheet for its target', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const st = fakeSt();
    const onBlocked = jest.fn();
    renderMenu(st, onBlocked);
    await choose(user, 'Report');
    await user.press(await screen.findByText('Send'));
    await screen.findByText(received);
    // Sent without touching the form, so the reason is the preselected 'spam', and the target is
    // the one given to the menu.
    expect(st.api.report).toHaveBeenCalledWith({ targetType: 'proposal', targetId: 'p1', reason: 'spam', detail: '' });
    expect(st.api.block).not.toHaveBeenCalled();
  });
});
