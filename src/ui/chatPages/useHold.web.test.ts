/*
 * Calls the browser handlers of `useHold` directly with plain objects as events, and checks when
 * `onHold` runs and when the browser's default is cancelled. The touch test takes one hook
 * instance through a tap, a hold and another tap, because what tells them apart is kept between
 * handler calls.
 */
import { renderHook } from '@testing-library/react-native';
import { useHold } from './useHold.web';

/**
 * Cancelable, so whether `preventDefault` is called depends only on whether the touch held.
 */
function touchEnd(): { cancelable: boolean; target: unknown; currentTarget: unknown; preventDefault: jest.Mock } {
  return { cancelable: true, target: null, currentTarget: null, preventDefault: jest.fn() };
}

describe('useHold in a browser', () => {
  test('the end of a touch that held is cancelled (no click follows to close what opened); a tap’s is not', () => {
    const onHold = jest.fn();
    const { result, rerender } = renderHook(() => useHold(onHold));
    // A tap: no long press between the touch's start and end.
    result.current.onTouchStart();
    const tap = touchEnd();
    result.current.onTouchEnd(tap);
    expect(tap.preventDefault).not.toHaveBeenCalled();

    // A hold: the long press fires, what it opens re-renders the page, then the finger lifts.
    result.current.onTouchStart();
    result.current.onLongPress();
    // The render hands out new handler functions, so the hold must outlive the closures that
    // recorded it; the hook keeps it in a ref.
    rerender({});
    const lifted = touchEnd();
    result.current.onTouchEnd(lifted);
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(lifted.preventDefault).toHaveBeenCalledTimes(1);

    // The next tap is a tap again.
    result.current.onTouchStart();
    const next = touchEnd();
    result.current.onTouchEnd(next);
    expect(next.preventDefault).not.toHaveBeenCalled();
  });

  test.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
  ])('key %j holds: %s', (key, holds) => {
    const onHold = jest.fn();
    const { result } = renderHook(() => useHold(onHold));
    // One object as both target and current target: the key was pressed on the element itself, not
    // on something inside it.
    const el = {};
    result.current.onKeyDown({ key, target: el, currentTarget: el, preventDefault: jest.fn() });
    expect(onHold).toHaveBeenCalledTimes(holds ? 1 : 0);
  });

  test('a right click holds unless something else took the menu already', () => {
    const onHold = jest.fn();
    const { result } = renderHook(() => useHold(onHold));
    result.current.onContextMenu({
      defaultPrevented: true,
      target: null,
      currentTarget: null,
      preventDefault: jest.fn(),
    });
    expect(onHold).not.toHaveBeenCalled();
    const e = { defaultPrevented: false, target: null, currentTarget: null, preventDefault: jest.fn() };
    result.current.onContextMenu(e);
    expect(onHold).toHaveBeenCalledTimes(1);
    // Without this the browser's own menu would open as well.
    expect(e.preventDefault).toHaveBeenCalled();
  });
});
