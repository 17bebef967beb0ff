// `AppState`: the one application-wide state. It owns the device settings, the backend facade
// built around the saved sign-in, the chosen language and the chosen roles, and tells its
// listeners after every change so that the root can re-run its home gate.
import { Api } from './data/api';
import { createClient } from './data/backend';
import { drafts } from './data/drafts';
import type { Prefs } from './data/prefs';
import { SignInStore } from './data/signInStore';
import { pickDefaultServer } from './defaultServer';
import { canonicalLanguageCode } from './l10n/gen/appLocalizations';

/** The app's own server address, used on a phone while none is stored. */
export const builtInServer = 'http://127.0.0.1:8095';

/**
 * The server used while no address is stored: the built-in one, or in a browser the origin the
 * page came from. Never written to the store.
 */
export const defaultServer = pickDefaultServer(builtInServer);

/** The device settings keys. */
export const prefKeys = {
  server: 'server',
  auth: 'auth',
  locale: 'locale',
  roles: 'roles',
  safetySeen: 'safety_seen',
} as const;

/** The roles a user can take, in the order the role page offers them. */
export const allRoles = ['requester', 'developer'] as const;

export type Role = (typeof allRoles)[number];

export function isRole(value: string): value is Role {
  return (allRoles as readonly string[]).includes(value);
}

export type Listener = () => void;

/** The address as stored: no surrounding white space, no trailing "/". */
export function normalizeServer(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

export class AppState {
  readonly prefs: Prefs;
  /** The chosen UI language (a language tag); undefined: follow the phone. */
  locale: string | undefined;
  /** "requester" and/or "developer", in the order chosen; empty until the user has chosen. */
  roles: ReadonlySet<Role>;

  private _api: Api | undefined;
  private signIn: SignInStore | undefined;
  private listeners: Listener[] = [];
  private _version = 0;

  constructor(prefs: Prefs) {
    this.prefs = prefs;
    this.roles = new Set();
    this.locale = undefined;
    this._makeApi();
    const locale = prefs.getString(prefKeys.locale);
    if (locale) this.locale = locale;
    // A stored word that is no role (written by another version) is left out.
    const roles = prefs.getStringList(prefKeys.roles);
    if (roles) this.roles = new Set(roles.filter(isRole));
  }

  /** The current backend facade; replaced whenever the server address changes. */
  get api(): Api {
    if (!this._api) throw new Error('AppState.api read before it was built');
    return this._api;
  }

  /** The stored server address, or the default one. */
  get server(): string {
    return this.prefs.getString(prefKeys.server) || defaultServer;
  }

  get isRequester(): boolean {
    return this.roles.has('requester');
  }

  get isDeveloper(): boolean {
    return this.roles.has('developer');
  }

  // ---- observing

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds `listener` and gives the function that removes it again. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Counts the notifications so far: a snapshot that changes whenever the state notifies. */
  get version(): number {
    return this._version;
  }

  /** Calls every listener once, in the order they were added. */
  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- changes

  /**
   * Stores a changed server address and starts over signed out on it. An address that is empty
   * once trimmed of white space and trailing "/", or that equals the current one, changes nothing.
   */
  async setServer(text: string): Promise<void> {
    const address = normalizeServer(text);
    if (address === '' || address === this.server) return;
    await this.prefs.setString(prefKeys.server, address);
    // Writes still queued by the old sign-in land before the removal, and none after it: the
    // new server must never receive the old server's token.
    const old = this.signIn;
    this.signIn = undefined;
    await old?.whenWritten();
    await this.prefs.remove(prefKeys.auth);
    this._makeApi();
    this.notify();
  }

  async setRoles(roles: ReadonlySet<Role>): Promise<void> {
    this.roles = new Set(roles);
    await this.prefs.setStringList(prefKeys.roles, [...this.roles]);
    this.notify();
  }

  /** Sets the UI language (undefined: follow the phone); stores its canonical language code. */
  async setLocale(tag: string | undefined): Promise<void> {
    this.locale = tag;
    await this.prefs.setString(prefKeys.locale, tag === undefined ? '' : canonicalLanguageCode(tag));
    this.notify();
  }

  /**
   * Signs out (the saved sign-in and the chat drafts are removed); server, roles and language
   * stay.
   */
  signedOut(): void {
    this.api.signOut();
    void drafts.dropAll();
    this.notify();
  }

  /** Builds a new facade for the current server around the saved sign-in. */
  private _makeApi(): void {
    const store: SignInStore = new SignInStore(this.prefs.getString(prefKeys.auth), {
      // Only the current sign-in writes "auth"; a replaced one is cut off.
      save: async (json) => {
        if (this.signIn === store) await this.prefs.setString(prefKeys.auth, json);
      },
      clear: async () => {
        if (this.signIn === store) await this.prefs.remove(prefKeys.auth);
      },
    });
    this.signIn = store;
    this._api = new Api(createClient(this.server, store));
  }

  /** Completes when the saved sign-in has every change made so far. */
  signInWritten(): Promise<void> {
    return this.signIn?.whenWritten() ?? Promise.resolve();
  }
}
