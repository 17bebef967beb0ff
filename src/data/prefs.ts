// The device settings store: opened once, it holds every setting in memory, so reads are
// immediate; writes change the memory at once and reach the device later.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { secretStorage } from './authStorage';
import type { SecretStorage } from './secretStorage';

/** A setting's value: a text, a list of texts or a truth value. */
export type PrefValue = string | readonly string[] | boolean;

export interface Prefs {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  /** The following complete when the device has the change; the in-memory value changes at once. */
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The reading side and write ordering shared by the stores: values live in a Map, and the writes
 * of one key reach the backing storage one after another, so it ends with the last value set.
 */
abstract class CachedPrefs implements Prefs {
  private readonly chains = new Map<string, Promise<void>>();

  protected constructor(protected readonly values: Map<string, PrefValue>) {}

  /** Puts one value (or its removal, for undefined) into the backing storage. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as readonly string[])] : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, Object.freeze([...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  private write(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const previous = this.chains.get(key) ?? Promise.resolve();
    const done = previous.then(() => this.persist(key, value));
    // The next write of this key waits for this one, whether it succeeded or not.
    const settled = done.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return done;
  }
}

/**
 * Settings kept in a Map standing for the device: a new `MemoryPrefs` over the same backing Map
 * sees what the previous one wrote, like the app after a restart. `delayMs` makes every write
 * take that long, to let tests see what happens while writes are still on their way.
 */
export class MemoryPrefs extends CachedPrefs {
  constructor(
    readonly backing: Map<string, PrefValue> = new Map(),
    private readonly delayMs = 0,
  ) {
    super(new Map(backing));
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (value === undefined) this.backing.delete(key);
    else this.backing.set(key, value);
  }
}

/** The parts of AsyncStorage the device store uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Every setting is kept under this prefix: in a browser the storage is shared with the whole site. */
const keyPrefix = 'mivra.';

function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return Object.freeze(v as string[]);
  } catch {
    // not written by this store
  }
  return undefined;
}

/**
 * The settings store of the device, over AsyncStorage. Values are kept as JSON under the key
 * prefix; keys named by the secret storage (the saved sign-in on a phone) live there instead,
 * as their plain text.
 */
export class DevicePrefs extends CachedPrefs {
  private constructor(
    values: Map<string, PrefValue>,
    private readonly storage: KeyValueStorage,
    private readonly secrets: SecretStorage | null,
  ) {
    super(values);
  }

  /** Opens the store and waits until all of its contents are in memory. */
  static async open(
    storage: KeyValueStorage = AsyncStorage,
    secrets: SecretStorage | null = secretStorage,
  ): Promise<DevicePrefs> {
    const values = new Map<string, PrefValue>();
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
    const secretKeys = secrets?.keys ?? [];
    if (keys.length > 0) {
      for (const [k, text] of await storage.multiGet(keys)) {
        const key = k.slice(keyPrefix.length);
        const v = decode(text);
        if (v !== undefined && !secretKeys.includes(key)) values.set(key, v);
      }
    }
    if (secrets) {
      for (const key of secrets.keys) {
        // A keychain that cannot be read (e.g. its key was reset) counts as holding nothing:
        // the app starts signed out rather than not at all.
        const text = await secrets.get(key).catch(() => null);
        if (text !== null) values.set(key, text);
      }
    }
    return new DevicePrefs(values, storage, secrets);
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.secrets?.keys.includes(key)) {
      if (value === undefined) return this.secrets.remove(key);
      if (typeof value !== 'string') throw new Error(`setting "${key}" holds text only`);
      return this.secrets.set(key, value);
    }
    if (value === undefined) return this.storage.removeItem(keyPrefix + key);
    return this.storage.setItem(keyPrefix + key, JSON.stringify(value));
  }
}
