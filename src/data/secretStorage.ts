/** A platform store for secrets, holding the named settings as plain text. */
export interface SecretStorage {
  /** The settings keys kept here instead of in the settings store. */
  readonly keys: readonly string[];
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
