// Sign-ins of the test user "u1" without a server: its record, its saved text and a store holding it.
import type { RecordModel } from 'pocketbase';
import { SignInStore } from '../src/data/signInStore';
import { freshToken, tokenExpiringIn } from './testTokens';

/** The record of the user "u1" as the server sends it, with only the members a sign-in needs. */
export function testAccount(name = 'Mina'): RecordModel {
  return { id: 'u1', collectionId: '_pb_users_auth_', collectionName: 'users', name } as RecordModel;
}

/** The stored "auth" text of a signed-in "u1": the given token, or one expiring `expInSeconds` from now (an hour unless told). */
export function savedSignIn(opts: { name?: string; token?: string; expInSeconds?: number } = {}): string {
  const token = opts.token ?? tokenExpiringIn(opts.expInSeconds ?? 3600);
  return JSON.stringify({ token, model: testAccount(opts.name) });
}

/** A sign-in store that writes nowhere, holding `token` for "u1" (none for an empty token). */
export function signedInStore(token: string = freshToken(), record: RecordModel = testAccount()): SignInStore {
  const store = new SignInStore(undefined, { save: async () => {}, clear: async () => {} });
  if (token) store.save(token, record);
  return store;
}
