import { pressKeys } from './pressKeys.web';
import { key } from '../../../test/keyEvents';

describe('pressKeys in a browser', () => {
  it.each([
    [' ', {}, 1, true],
    ['Spacebar', {}, 1, true],
    // Held down: one press, and the page still does not scroll.
    [' ', { repeat: true }, 0, true],
    // Enter is React Native Web's own; letters and Tab are nobody's.
    ['Enter', {}, 0, false],
    ['a', {}, 0, false],
    ['Tab', {}, 0, false],
    // A key meant for a control inside (a text field) is left alone.
    [' ', { fromChild: true }, 0, false],
  ])('key %j %j presses %i time(s), default prevented: %j', (k, opts, presses, prevented) => {
    const onPress = jest.fn();
    const e = key(k, opts);
    pressKeys(onPress).onKeyDown(e);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(e.prevented).toBe(prevented);
  });

  it('does nothing for a control without a press (disabled)', () => {
    const e = key(' ');
    pressKeys(undefined).onKeyDown(e);
    expect(e.prevented).toBe(false);
  });
});
