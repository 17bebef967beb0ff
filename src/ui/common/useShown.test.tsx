/*
 * Follows the function from `useShown` through a component's first render, a rerender and its
 * removal, keeping every copy handed out so that it can be asked later.
 */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { useShown } from './useShown';

describe('useShown', () => {
  it('is false while the first render runs, true once shown, false for good after removal', () => {
    const seen: { during: boolean; fn: () => boolean }[] = [];
    function Probe(): React.JSX.Element {
      const shown = useShown();
      // Asked during render, before the mount effect has set the ref, so the first entry is false.
      seen.push({ during: shown(), fn: shown });
      return <Text>probe</Text>;
    }
    const screen = render(<Probe />);
    expect(seen[0].during).toBe(false);
    expect(seen[0].fn()).toBe(true);
    screen.rerender(<Probe />);
    // The same function across renders, so callbacks that hold it stay valid.
    expect(seen[seen.length - 1].fn).toBe(seen[0].fn);
    screen.unmount();
    expect(seen[0].fn()).toBe(false);
  });
});
