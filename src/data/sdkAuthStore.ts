import PocketBase, { BaseAuthStore } from 'pocketbase';

/** The nearest class below Object in the prototype chain of `value`. */
function rootClass(value: object): typeof BaseAuthStore {
  let proto: object = Object.getPrototypeOf(value) as object;
  for (;;) {
    const up = Object.getPrototypeOf(proto) as object | null;
    if (up === null || up === Object.prototype) break;
    proto = up;
  }
  return (proto as { constructor: typeof BaseAuthStore }).constructor;
}

/**
 * The SDK's auth store class. The SDK's ES builds (the app, Node scripts) export it by name; its
 * CommonJS build, which the test runner loads, exports only the client class, so there the
 * class is found as the base of a client's default store.
 */
export const SdkAuthStore: typeof BaseAuthStore =
  typeof BaseAuthStore === 'function' ? BaseAuthStore : rootClass(new PocketBase('http://127.0.0.1').authStore);
