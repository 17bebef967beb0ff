// Builders for an `AppState` over an in-memory settings store, for component tests.
import { AppState } from '../src/appState';
import { MemoryPrefs, type PrefValue } from '../src/data/prefs';

export { savedSignIn } from './signIn';

export function appStateWith(values: Record<string, PrefValue> = {}): {
  st: AppState;
  backing: Map<string, PrefValue>;
} {
  const backing = new Map<string, PrefValue>(Object.entries(values));
  return { st: new AppState(new MemoryPrefs(backing)), backing };
}

/** The tab bar takes taps only once it has been laid out, which never happens in jest by itself. */
export function layOutTabBar(fire: (el: unknown, event: string, data: unknown) => void, bar: unknown): void {
  fire(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
}
