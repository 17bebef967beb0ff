// The saved sign-in: the SDK's auth store, persisted through two hooks. Because it is the SDK's
// own store, the SDK's updates of the signed-in record and its clearing after the record's
// deletion reach the saved form too.
import { BaseAuthStore, type AuthRecord, type RecordModel } from 'pocketbase';
import { asText, isPlainObject } from './jsonValue';

export interface SignInHooks {
  /** Writes the JSON text of the new state. */
  save(json: string): Promise<void>;
  /** Removes the saved state. */
  clear(): Promise<void>;
}

type Json = Record<string, unknown>;

const accountMarks = ['collectionId', 'collectionName', 'verified', 'emailVisibility'];

/**
 * True for the record of an account of an auth collection. An object with an "id" but none of
 * these members is an administrator's record, which never counts as a signed-in user.
 */
export function isAccountRecord(record: unknown): boolean {
  return isPlainObject(record) && accountMarks.some((m) => Object.prototype.hasOwnProperty.call(record, m));
}

const leadingMembers = ['id', 'created', 'updated', 'collectionId', 'collectionName'];

/** A record with its members as the saved form orders them; `expand` holds records only. */
function accountForm(record: Json): Json {
  const out: Json = {};
  for (const m of leadingMembers) out[m] = asText(record[m]);
  const expand: Json = {};
  if (isPlainObject(record.expand)) {
    for (const [rel, v] of Object.entries(record.expand)) {
      if (Array.isArray(v)) expand[rel] = v.filter(isPlainObject).map(accountForm);
      else if (isPlainObject(v)) expand[rel] = accountForm(v);
    }
  }
  out.expand = expand;
  for (const [k, v] of Object.entries(record)) {
    if (!leadingMembers.includes(k) && k !== 'expand') out[k] = v;
  }
  return out;
}

/** The record as the store keeps it: an account in saved order, an administrator as it is, or none. */
function normalize(record: unknown): AuthRecord {
  if (!isPlainObject(record)) return null;
  if (isAccountRecord(record)) return accountForm(record) as RecordModel;
  // Kept without added members, so that it reads back as an administrator's record.
  if (Object.prototype.hasOwnProperty.call(record, 'id')) return { ...record } as RecordModel;
  return null;
}

/** A member as JSON text; undefined for values JSON has no form for. */
function member(name: string, value: unknown): string | undefined {
  const v = JSON.stringify(value);
  return v === undefined ? undefined : JSON.stringify(name) + ':' + v;
}

/**
 * An account record already in saved form (`accountForm`) as JSON text, members in that order.
 * Written member by member: an object would enumerate names that look like array indexes ("2")
 * before all others.
 */
function accountJson(record: Json): string {
  const parts = leadingMembers.map((m) => member(m, record[m]));
  const rels = Object.entries(record.expand as Json).map(
    ([rel, v]) =>
      JSON.stringify(rel) +
      ':' +
      (Array.isArray(v) ? '[' + v.map(accountJson).join(',') + ']' : accountJson(v as Json)),
  );
  parts.push('"expand":{' + rels.join(',') + '}');
  for (const [k, v] of Object.entries(record)) {
    if (!leadingMembers.includes(k) && k !== 'expand') parts.push(member(k, v));
  }
  return '{' + parts.filter((p) => p !== undefined).join(',') + '}';
}

/** The saved form of a state as the store holds it: "token" then "model" (the record, or null). */
function signInJson(token: string, record: AuthRecord): string {
  const model = record === null ? 'null' : isAccountRecord(record) ? accountJson(record) : JSON.stringify(record);
  return '{"token":' + JSON.stringify(token) + ',"model":' + model + '}';
}

/** What a stored text loads as; undefined when nothing is loaded and nothing is rewritten. */
function parseStored(stored: string | undefined): { token: string; record: AuthRecord } | undefined {
  if (stored === undefined || stored === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const obj = isPlainObject(parsed) ? parsed : {};
  // Members of other types than the saved form's count as absent.
  const token = typeof obj.token === 'string' ? obj.token : '';
  return { token, record: normalize(obj.model) };
}

export class SignInStore extends BaseAuthStore {
  private readonly hooks: SignInHooks;
  private queue: Promise<void> = Promise.resolve();

  /**
   * Loads the state from the stored text. A readable text is written back at once in the saved
   * form; an absent, empty or unparsable one leaves the store empty and the text untouched.
   */
  constructor(stored: string | undefined, hooks: SignInHooks) {
    super();
    this.hooks = hooks;
    const loaded = parseStored(stored);
    if (loaded) this.save(loaded.token, loaded.record);
  }

  /** The signed-in account's id; "" when none is stored or the record is not an account's. */
  get accountId(): string {
    const r = this.record;
    return isAccountRecord(r) ? asText(r?.id) : '';
  }

  override save(token: string, record?: AuthRecord): void {
    super.save(token, normalize(record));
    const json = signInJson(this.token, this.record);
    this.enqueue(() => this.hooks.save(json));
  }

  override clear(): void {
    super.clear();
    this.enqueue(() => this.hooks.clear());
  }

  /** Completes when every hook call queued so far has completed. */
  whenWritten(): Promise<void> {
    return this.queue;
  }

  // One hook call at a time, in order of the changes, each after the previous one has
  // completed (or failed), so the saved form ends in the state of the last change.
  private enqueue(call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch(() => undefined);
  }
}
