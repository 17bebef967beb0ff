// Reading a text field's focus and error marking in component tests. React Native's jest stand-in
// for TextInput shares one `focus` mock across every field; the instance each call was made on
// (the mock's context) carries the field's props, so the calls name the fields focused, in order.
import { screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

type FocusMock = jest.Mock<void, []> & { mock: { contexts: { props: { testID?: string } }[] } };

const focusMock = (): FocusMock => (TextInput as unknown as { prototype: { focus: FocusMock } }).prototype.focus;

/** The test ids of the fields focused by code since the last `forgetFocus()`, in order. */
export function focusedFields(): (string | undefined)[] {
  return focusMock().mock.contexts.map((c) => c.props.testID);
}

export function forgetFocus(): void {
  focusMock().mockClear();
}

/** The colour of the outline of the `TextField` with this test id. */
export function outlineColor(testID: string): unknown {
  const outline = within(screen.getByTestId(`${testID}-field`)).getByTestId('text-input-outline');
  const flat = [outline.props.style].flat(Infinity) as ({ borderColor?: unknown } | undefined)[];
  return flat.reduce<unknown>((color, s) => s?.borderColor ?? color, undefined);
}
