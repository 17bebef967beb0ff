import { BackHandler } from 'react-native';

/**
 * Records the handlers of Android's Back as they are added and removed; `press()` then does what
 * the phone does: asks the latest one first, and the ones before only while none has taken it.
 * Call before rendering.
 */
export function recordSystemBack(): { press: () => boolean } {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press: () => {
      for (const h of [...handlers].reverse()) if (h({} as Parameters<Handler>[0])) return true;
      return false;
    },
  };
}
