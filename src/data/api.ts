// `Api`: the one facade through which the app reaches the server. Every operation runs through
// `_w` (the data layer's failure wrapper, in apiContext.ts) and so fails only with an `ApiError`,
// except `signOut` (immediate, cannot fail) and `requestsForMe` and `devsFor`, which pass on the
// `ApiError` of what they read.
// Filters are built with the SDK's parameter binding, which quotes and escapes each value.
import type PocketBase from 'pocketbase';
import * as account from './accountChanges';
import { _w, type ApiContext } from './apiContext';
import { ApiError } from './apiError';
import * as chat from './chatApi';
import * as files from './fileApi';
import * as market from './marketApi';
import * as marketLive from './marketLive';
import * as reset from './passwordReset';
import {
  readText,
  type Blocked,
  type Contact,
  type DevProfile,
  type Message,
  type Proposal,
  type Req,
  type Room,
  type Service,
  type RecordJson,
} from './models';
import * as safety from './safetyApi';
import * as search from './searchApi';
import { closeRealtime } from './liveWatch';
import { isAccountRecord } from './signInStore';
import { tokenValid } from './token';

export { ApiError } from './apiError';
export type { RequestInput } from './marketApi';
export type { DevQuery, Found, RequestQuery } from './searchApi';
export type { FileSend } from './fileApi';
export type { IncomingOptions, StopWatching, WatchOptions } from './chatApi';
export type { MarketEvent } from './marketLive';

export interface SignUpArgs {
  email: string;
  password: string;
  name: string;
  invite: string;
  /** The app's language code when the account is made. */
  lang: string;
}

export class Api implements ApiContext {
  constructor(readonly pb: PocketBase) {}

  private get record(): RecordJson | null {
    return this.pb.authStore.record;
  }

  /** The signed-in user's id; "" when nobody is signed in or the stored record is no account's. */
  get me(): string {
    const r = this.record;
    return r && isAccountRecord(r) ? readText(r, 'id') : '';
  }

  /** The signed-in user's name; "" when there is none or the stored record is no account's. */
  get myName(): string {
    const r = this.record;
    return r && isAccountRecord(r) ? readText(r, 'name') : '';
  }

  /** A valid (unexpired) token and an account record. */
  get signedIn(): boolean {
    return tokenValid(this.pb.authStore.token) && this.me !== '';
  }

  // ---- account

  /** Signs in; credentials the server refuses are "wrong_login". */
  signIn(email: string, password: string): Promise<void> {
    return _w(async () => {
      try {
        await this.pb.collection('users').authWithPassword(email, password);
      } catch (e) {
        throw ApiError.ofSignIn(e);
      }
    });
  }

  /** Creates the account, then signs in; when only the sign-in fails the account exists. */
  signUp({ email, password, name, invite, lang }: SignUpArgs): Promise<void> {
    return _w(async () => {
      await this.pb.collection('users').create({ email, password, passwordConfirm: password, name, invite, lang });
      await this.pb.collection('users').authWithPassword(email, password);
    });
  }

  /**
   * Asks the server to mail a reset link to the account of `email` (trimmed and lower-cased). It
   * answers alike whether or not an account uses the address.
   */
  requestPasswordReset(email: string): Promise<void> {
    return reset.requestPasswordReset(this, email);
  }
  /** Sets a new password with a reset link's token; signs nobody in. */
  confirmPasswordReset(token: string, password: string, passwordConfirm: string): Promise<void> {
    return reset.confirmPasswordReset(this, token, password, passwordConfirm);
  }
  /** Whether the server sends mail; undefined when that could not be read. Never fails. */
  canSendMail(): Promise<boolean | undefined> {
    return reset.canSendMail(this);
  }

  /** Signs out; every live watch ends and the event stream closes. */
  signOut(): void {
    closeRealtime(this.pb);
    this.pb.authStore.clear();
  }

  /** The signed-in user's e-mail address; "" when there is none. */
  get myEmail(): string {
    return this.me === '' ? '' : account.myEmail(this);
  }

  /** Sets the signed-in user's display name (trimmed and checked by the caller). */
  changeName(name: string): Promise<void> {
    return account.changeName(this, name);
  }
  /** A new password, given the current one; this device stays signed in, others are signed out. */
  changePassword(current: string, password: string): Promise<void> {
    return account.changePassword(this, current, password);
  }
  /** Mails a link to `newEmail` that confirms the change of address; the current password first. */
  requestEmailChange(newEmail: string, password: string): Promise<void> {
    return account.requestEmailChange(this, newEmail, password);
  }
  /** Confirms an e-mail change with its mailed token and the password, then signs in with the new address. */
  confirmEmailChange(token: string, password: string): Promise<void> {
    return account.confirmEmailChange(this, token, password);
  }

  deleteAccount(): Promise<void> {
    return _w(async () => {
      // The SDK clears the store itself when the deleted record is the signed-in one.
      await this.pb.collection('users').delete(this.me);
      closeRealtime(this.pb);
      this.pb.authStore.clear();
      this.deleted = true;
    });
  }

  private deleted = false;

  /** True once after this facade deleted its account, so that the sign-in page can say so once. */
  takeAccountDeleted(): boolean {
    const was = this.deleted;
    this.deleted = false;
    return was;
  }

  // ---- profiles and services

  myProfile(): Promise<DevProfile | undefined> {
    return market.myProfile(this);
  }
  profileOf(userId: string): Promise<DevProfile | undefined> {
    return market.profileOf(this, userId);
  }
  services(profileId: string): Promise<Service[]> {
    return market.services(this, profileId);
  }
  addService(profileId: string, title: string, desc: string, estPeriod: string, order: number): Promise<void> {
    return market.addService(this, profileId, title, desc, estPeriod, order);
  }
  updateService(id: string, title: string, desc: string, estPeriod: string): Promise<void> {
    return market.updateService(this, id, title, desc, estPeriod);
  }
  deleteService(id: string): Promise<void> {
    return market.deleteService(this, id);
  }
  saveProfile(input: market.ProfileInput): Promise<DevProfile> {
    return market.saveProfile(this, input);
  }

  // ---- requests

  myRequests(): Promise<Req[]> {
    return market.myRequests(this);
  }
  request(id: string): Promise<Req> {
    return market.request(this, id);
  }
  saveRequest(input: market.RequestInput): Promise<Req> {
    return market.saveRequest(this, input);
  }
  deleteRequest(id: string): Promise<void> {
    return market.deleteRequest(this, id);
  }
  closeRequest(id: string): Promise<void> {
    return market.closeRequest(this, id);
  }
  reopenRequest(id: string): Promise<void> {
    return market.reopenRequest(this, id);
  }
  /** The open public requests that fit the profile best (at most 20), best first. */
  requestsForMe(profile: DevProfile): Promise<Req[]> {
    return search.requestsForMe(this, profile);
  }
  /** The accepting developers that fit the request best (at most 20) for work in `lang`, best first. */
  devsFor(req: Req, lang: string): Promise<DevProfile[]> {
    return search.devsFor(this, req, lang);
  }

  // ---- search

  /** Developers taking work, 20 per page; `after` is the `next` of the page before. */
  findDevs(q: search.DevQuery, after?: string): Promise<search.Found<DevProfile>> {
    return search.findDevs(this, q, after);
  }
  /** Open public requests of others, 20 per page; `after` is the `next` of the page before. */
  findRequests(q: search.RequestQuery, after?: string): Promise<search.Found<Req>> {
    return search.findRequests(this, q, after);
  }

  // ---- proposals and contact asks

  propose(requestId: string, body: string, estPeriod: string): Promise<void> {
    return market.propose(this, requestId, body, estPeriod);
  }
  proposalsFor(requestId: string): Promise<Proposal[]> {
    return market.proposalsFor(this, requestId);
  }
  myProposals(): Promise<Proposal[]> {
    return market.myProposals(this);
  }
  receivedProposals(): Promise<Proposal[]> {
    return market.receivedProposals(this);
  }
  answerProposal(id: string, accept: boolean): Promise<void> {
    return market.answerProposal(this, id, accept);
  }
  contact(to: string, note: string, request?: string): Promise<void> {
    return market.contact(this, to, note, request);
  }
  contactWaiting(to: string): Promise<boolean> {
    return market.contactWaiting(this, to);
  }
  receivedContacts(): Promise<Contact[]> {
    return market.receivedContacts(this);
  }
  answerContact(id: string, accept: boolean): Promise<void> {
    return market.answerContact(this, id, accept);
  }

  /** Changes to the proposals, contact asks and requests the user is tied to; null after a reconnect. */
  watchMarket(
    onChange: (e: marketLive.MarketEvent | null) => void,
    opts?: marketLive.MarketWatchOptions,
  ): Promise<chat.StopWatching> {
    return marketLive.watchMarket(this, onChange, opts);
  }
  /** Changes to one request's status and (for its owner) its proposals; null after a reconnect. */
  watchRequest(
    requestId: string,
    onChange: (e: marketLive.MarketEvent | null) => void,
    opts?: marketLive.MarketWatchOptions,
  ): Promise<chat.StopWatching> {
    return marketLive.watchRequest(this, requestId, onChange, opts);
  }

  // ---- rooms and messages

  unreadCount(roomId: string): Promise<number> {
    return chat.unreadCount(this, roomId);
  }
  /** The unread count of every listed room, by room id, from one request. */
  unreadCounts(): Promise<Map<string, number>> {
    return chat.unreadCounts(this);
  }
  /** The Chats list: the rooms with their unread counts and newest messages, from one request. */
  chatList(): Promise<chat.ChatSummary[]> {
    return chat.chatList(this);
  }
  /** Whether the event stream of live chats is up. */
  connection(): chat.LiveConnection {
    return chat.connection(this);
  }
  /** The open room with `userId` ("" when there is none): where an acceptance continues. */
  roomWith(userId: string): Promise<string> {
    return chat.roomWith(this, userId);
  }
  room(id: string): Promise<Room> {
    return chat.room(this, id);
  }
  /** The room's newest messages (a page of them), oldest first, and whether there are older ones. */
  latestMessages(roomId: string): Promise<chat.MessagePage> {
    return chat.latestMessages(this, roomId);
  }
  /** The page of the room's messages before `before`, oldest first, and whether there are older ones. */
  olderMessages(roomId: string, before: Message): Promise<chat.MessagePage> {
    return chat.olderMessages(this, roomId, before);
  }
  watchMessages(roomId: string, onMessage: (m: Message) => void, opts?: chat.WatchOptions): Promise<chat.StopWatching> {
    return chat.watchMessages(this, roomId, onMessage, opts);
  }
  /** New messages from others in any of the user's rooms, with their room id. */
  watchIncoming(
    onMessage: (roomId: string, m: Message) => void,
    opts?: chat.IncomingOptions,
  ): Promise<chat.StopWatching> {
    return chat.watchIncoming(this, onMessage, opts);
  }
  send(roomId: string, body: string): Promise<void> {
    return chat.send(this, roomId, body);
  }
  markRead(messages: readonly Message[]): Promise<void> {
    return chat.markRead(this, messages);
  }
  deleteMessage(id: string): Promise<void> {
    return chat.deleteMessage(this, id);
  }
  /** Sends a message with a file (telling the upload's progress); a second try of one id sends it once. */
  sendFile(s: files.FileSend): Promise<Message> {
    return files.sendFile(this, s);
  }
  /** A short-lived token that opens the files of the user's rooms. */
  fileToken(): Promise<string> {
    return files.fileToken(this);
  }
  /** The address of a message's file (or its thumbnail) with a token from `fileToken`. */
  fileUrl(m: Message, token: string, opts?: { thumb?: boolean }): string {
    return files.fileUrl(this, m, token, opts);
  }
  endRoom(id: string): Promise<void> {
    return chat.endRoom(this, id);
  }

  // ---- safety

  block(userId: string): Promise<void> {
    return safety.block(this, userId);
  }
  unblock(id: string): Promise<void> {
    return safety.unblock(this, id);
  }
  myBlocks(): Promise<Blocked[]> {
    return safety.myBlocks(this);
  }
  report(args: safety.ReportArgs): Promise<void> {
    return safety.report(this, args);
  }
}
