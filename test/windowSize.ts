// The window a component test lays out in: its size and the phone's font scale, as
// `useWindowDimensions` reports them (React Native's jest set-up starts at 750 × 1334, font scale 2).
import { Dimensions, type ScaledSize } from 'react-native';

/** Sets the window for the test file's tests from here on; each test after it gets the old one back. */
export function windowForTests(): (window: Partial<ScaledSize>) => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => Dimensions.set(before));
  return (window) => {
    const next = { ...before.window, ...window };
    Dimensions.set({ window: next, screen: next });
  };
}
