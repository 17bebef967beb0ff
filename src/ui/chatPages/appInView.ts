// Whether the app is in view of the user: in the foreground on a phone, a visible tab in a
// browser (react-native-web's AppState follows the document's visibility).
import { AppState } from 'react-native';
import type { InView } from './roomSession';

export const appInView: InView = {
  now: () => AppState.currentState === 'active',
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', () => listener());
    return () => sub.remove();
  },
};
