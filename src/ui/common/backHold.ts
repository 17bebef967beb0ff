// On the phone Android's Back asks the latest handler first: what opened last closes first.
import { BackHandler } from 'react-native';

/**
 * While held, Android's Back runs `close` (once) instead of leaving the page; the returned
 * function lets go without running it.
 */
export function holdBack(close: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    sub.remove();
    close();
    return true;
  });
  return () => sub.remove();
}
