// The app leaving the user's sight on the phone: it goes to the background (or, on iOS, is
// covered by a call or the control centre), after which the phone may stop it at any moment.
import { AppState } from 'react-native';

/** Calls `then` each time the app leaves the foreground; gives the function that stops that. */
export function whenAppLeaves(then: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') then();
  });
  return () => sub.remove();
}
