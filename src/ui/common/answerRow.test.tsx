/*
 * Presses the buttons of `AnswerRow` by the ids it derives from `testID`, and checks the boolean
 * that reaches `onAnswer`: 'x-accept' gives true and 'x-decline' gives false, once per press. A
 * disabled row must pass on neither press.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { AnswerRow } from './answerRow';

describe('AnswerRow', () => {
  it.each([
    ['accept', true],
    ['decline', false],
  ])('%s answers %j', async (button, accept) => {
    const onAnswer = jest.fn();
    renderWithProviders(<AnswerRow acceptLabel="Accept" declineLabel="Decline" onAnswer={onAnswer} testID="x" />);
    await userEvent.setup().press(screen.getByTestId(`x-${button}`));
    expect(onAnswer).toHaveBeenCalledWith(accept);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it('while disabled neither button answers', async () => {
    const onAnswer = jest.fn();
    renderWithProviders(
      <AnswerRow acceptLabel="Accept" declineLabel="Decline" onAnswer={onAnswer} disabled testID="x" />,
    );
    const user = userEvent.setup();
    for (const b of ['x-accept', 'x-decline']) {
      expect(screen.getByTestId(b)).toBeDisabled();
      await user.press(screen.getByTestId(b));
    }
    expect(onAnswer).not.toHaveBeenCalled();
    // A disabled button still has its role and label, so assistive technology can find it.
    expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
  });
});
