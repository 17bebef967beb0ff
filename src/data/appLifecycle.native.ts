// The app going to the background and coming back, on the phone (React Native's AppState). The
// event stream stays open for a short while in the background, so that a glance at another app
// costs nothing, and is let go after `backgroundGrace`: the phone soon stops running the app's
// code in the background (Android freezes a cached app about ten seconds after it left the
// screen, iOS suspends it within seconds), and a stream left open then is a socket nobody reads,
// which keeps a connection of the server and makes its writes to that client wait. Coming back to
// the foreground connects again at once, and each watch catches up on what it missed.
import { AppState, type AppStateStatus } from 'react-native';
import type { Backgrounding } from './appLifecycle';

/** How long the stream stays open after the app went to the background (ms). */
export const backgroundGrace = 5000;

/** Follows the app's state for `to`; gives the function that stops following. */
export function followAppLifecycle(to: Backgrounding): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const changed = (state: AppStateStatus) => {
    if (state === 'active') {
      cancel();
      to.resume();
    } else if (state === 'background' && timer === undefined) {
      // iOS's 'inactive' (a call, the control centre) keeps the app on screen: only 'background' counts.
      timer = setTimeout(() => {
        timer = undefined;
        to.suspend();
      }, backgroundGrace);
    }
  };
  const subscription = AppState.addEventListener('change', changed);
  if (AppState.currentState === 'background') changed('background');
  return () => {
    cancel();
    subscription.remove();
  };
}
