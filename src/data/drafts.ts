// What was typed in a room's composer and not sent yet, kept on the device per account and room.
// The signed-in account's drafts are read once into memory (reads after that are immediate); every
// write goes to the storage one after another, in the order made. Only one account's drafts are
// ever kept: reading an account's drafts removes any other account's, and signing out removes all.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { messageMax } from './limits';
import type { KeyValueStorage } from './prefs';

/** The room of a draft, and whose draft it is. */
export interface DraftPlace {
  account: string;
  room: string;
}

// Apart from the settings' own prefix ("mivra."), which the settings store reads whole.
const prefix = 'mivra-draft:';

const keyOf = ({ account, room }: DraftPlace): string => `${prefix}${account}:${room}`;

/** The text as kept: at most a message's length; nothing for a text of blanks only. */
export function keptText(text: string): string {
  return text.trim() === '' ? '' : text.slice(0, messageMax);
}

interface Held {
  account: string;
  texts: Map<string, string>;
}

export class Drafts {
  private held: Held | undefined;
  private reading: Promise<Held> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Changes at every sign-out: what was opened before writes nothing after it. */
  private era = 0;

  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  /** The room's draft ("" for none) when the account's drafts are in memory; else undefined. */
  peek(place: DraftPlace): string | undefined {
    const held = this.held;
    return held && held.account === place.account ? (held.texts.get(place.room) ?? '') : undefined;
  }

  /** The room's draft ("" for none, also when the device could not be read). */
  async read(place: DraftPlace): Promise<string> {
    const known = this.peek(place);
    if (known !== undefined) return known;
    const held = await this.readAccount(place.account);
    return held.account === place.account ? (held.texts.get(place.room) ?? '') : '';
  }

  /**
   * Keeps `text` as the room's draft (an empty one removes it): in memory at once, on the device
   * when the writes before it are done. A failed write is let go. `since` is the sign-out count
   * when the writer began (`since()`): after a sign-out it writes nothing.
   */
  save(place: DraftPlace, text: string, since = this.era): Promise<void> {
    if (since !== this.era || place.account === '') return Promise.resolve();
    const kept = keptText(text);
    const apply = (held: Held): void => {
      if (held.account !== place.account) return;
      if (kept === '') held.texts.delete(place.room);
      else held.texts.set(place.room, kept);
    };
    if (this.held) apply(this.held);
    // A read still on its way does not see this write: its result takes it when it lands.
    if (this.reading) void this.reading.then(apply);
    return this.enqueue(() =>
      kept === '' ? this.storage.removeItem(keyOf(place)) : this.storage.setItem(keyOf(place), kept),
    ).catch(() => undefined);
  }

  /** The sign-out count, for `save`. */
  since(): number {
    return this.era;
  }

  /** Removes every draft of the device (at sign-out); writers begun before write nothing more. */
  dropAll(): Promise<void> {
    this.era++;
    this.held = undefined;
    this.reading = undefined;
    return this.enqueue(async () => {
      for (const key of await this.draftKeys()) await this.storage.removeItem(key);
    });
  }

  private readAccount(account: string): Promise<Held> {
    if (this.reading) {
      const reading = this.reading;
      return reading.then((held) => (held.account === account ? held : this.readFresh(account)));
    }
    return this.readFresh(account);
  }

  private readFresh(account: string): Promise<Held> {
    const era = this.era;
    const reading = this.enqueue(async (): Promise<Held> => {
      const texts = new Map<string, string>();
      const own = `${prefix}${account}:`;
      const keys = await this.draftKeys();
      const mine = keys.filter((k) => k.startsWith(own));
      for (const key of keys) if (!mine.includes(key)) await this.storage.removeItem(key);
      if (mine.length > 0) {
        for (const [key, text] of await this.storage.multiGet(mine)) {
          if (text) texts.set(key.slice(own.length), keptText(text));
        }
      }
      return { account, texts };
    }).then(
      (held) => held,
      (): Held => ({ account, texts: new Map() }),
    );
    this.reading = reading;
    void reading.then((held) => {
      if (this.era === era && this.reading === reading) this.held = held;
    });
    return reading;
  }

  private async draftKeys(): Promise<string[]> {
    return (await this.storage.getAllKeys()).filter((k) => k.startsWith(prefix));
  }

  /** Runs `write` after everything queued before it, whether that succeeded or not. */
  private enqueue<T>(write: () => Promise<T>): Promise<T> {
    const done = this.queue.then(write);
    this.queue = done.catch(() => undefined);
    return done;
  }
}

/** The device's drafts. */
export const drafts = new Drafts();
