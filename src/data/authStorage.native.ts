// On a phone the saved sign-in holds a token that opens the account, so it goes into the
// platform's keychain / keystore rather than the plain settings file: same key, same JSON text.
import * as SecureStore from 'expo-secure-store';
import type { SecretStorage } from './secretStorage';

export const secretStorage: SecretStorage | null = {
  keys: ['auth'],
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
