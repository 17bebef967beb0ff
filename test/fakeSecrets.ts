// The phone's secret store as a Map, for settings tests that keep the sign-in apart.
import type { SecretStorage } from '../src/data/secretStorage';

/** A secret store kept in `data`, holding the settings named by `keys` ("auth" unless told). */
export function fakeSecrets(keys: readonly string[] = ['auth']): SecretStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}
