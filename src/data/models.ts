// Plain value types built from server records, and the readers that make them
// tolerant of missing or oddly typed fields.

import { asText, isPlainObject } from './jsonValue';

/** One record as the server sends it (the SDK's RecordModel fits this shape). */
export type RecordJson = Record<string, unknown>;

/** A text field; "" when absent or null, the text form of any other value. */
export function readText(r: RecordJson, key: string): string {
  return asText(r[key]);
}

/**
 * A list-of-text field: an array gives its items as text, a single non-empty text gives a
 * one-item list, anything else an empty list. An empty text is how the server sends an unset
 * single-valued field, so it is no item.
 */
export function readList(r: RecordJson, key: string): string[] {
  const v = r[key];
  if (Array.isArray(v)) return v.map(asText);
  if (typeof v === 'string') return v === '' ? [] : [v];
  return [];
}

/**
 * A flag field: absent or null is false; a number is true when not 0; a text is true unless it
 * is "", "false" or "0" (any case); a list or object is true when not empty.
 */
export function readFlag(r: RecordJson, key: string): boolean {
  const v = r[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.toLowerCase();
    return t !== '' && t !== 'false' && t !== '0';
  }
  if (Array.isArray(v)) return v.length > 0;
  if (isPlainObject(v)) return Object.keys(v).length > 0;
  return Boolean(v);
}

/**
 * A field of the first record expanded under `relation` ("name" unless told otherwise);
 * "" when the record carries no such expansion.
 */
export function readExpanded(r: RecordJson, relation: string, field = 'name'): string {
  const expand = r.expand;
  if (!isPlainObject(expand)) return '';
  const rel = expand[relation];
  const first = Array.isArray(rel) ? rel[0] : rel;
  return isPlainObject(first) ? readText(first, field) : '';
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date-time of a server text ("2024-03-05 09:10:11.123Z"): the first space becomes "T" and
 * the rest is read as ISO 8601. A trailing "Z" or offset fixes the zone; without one the time
 * is local. Empty or unreadable text gives undefined; this never throws.
 */
export function _dt(text: string): Date | undefined {
  if (text === '') return undefined;
  const m = isoDateTime.exec(text.replace(' ', 'T'));
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const d = new Date(0);
  if (z !== undefined || sign !== undefined) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (sign !== undefined) {
      const oh = Number(ohs);
      const om = Number(oms);
      if (oh > 23 || om > 59) return undefined;
      const offsetMs = (oh * 60 + om) * 60000;
      d.setTime(d.getTime() - (sign === '+' ? offsetMs : -offsetMs));
    }
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function readTime(r: RecordJson, key: string): Date | undefined {
  return _dt(readText(r, key));
}

/** A request's status as the server sets it. */
export const requestStatuses = ['open', 'matched', 'closed'] as const;
export type RequestStatus = (typeof requestStatuses)[number];

/** A proposal's status: "sent" when made, answered by the requester, "withdrawn" by the server. */
export const proposalStatuses = ['sent', 'accepted', 'declined', 'withdrawn'] as const;
export type ProposalStatus = (typeof proposalStatuses)[number];

/** A contact ask's status: "sent" when made, then answered by the person asked. */
export const contactStatuses = ['sent', 'accepted', 'declined'] as const;
export type ContactStatus = (typeof contactStatuses)[number];

/** The only room status the app acts on; any other room reads as "". */
export const roomStatuses = ['ended'] as const;
export type RoomStatus = (typeof roomStatuses)[number];

export const visibilities = ['public', 'private'] as const;
export type Visibility = (typeof visibilities)[number];

/** What a report can be about; the server accepts no other key. */
export const reportTargetTypes = ['request', 'proposal', 'profile', 'message', 'user'] as const;
export type ReportTargetType = (typeof reportTargetTypes)[number];

/**
 * A field holding one of `known` (exact text); "" when absent or any other value, so a value
 * this version does not know (a newer server's) reads like an unset one and enables nothing.
 */
export function readChoice<T extends string>(r: RecordJson, key: string, known: readonly T[]): T | '' {
  const v = readText(r, key);
  return (known as readonly string[]).includes(v) ? (v as T) : '';
}

/** The data fields of a model class (its methods left out), for building one directly. */
export type Fields<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class Req {
  readonly id: string;
  readonly owner: string;
  readonly ownerName: string;
  readonly title: string;
  readonly body: string;
  readonly wantWhen: string;
  /** "" when the record has none or one this version does not know. */
  readonly visibility: Visibility | '';
  /** "" when the record has none or one this version does not know. */
  readonly status: RequestStatus | '';
  readonly tags: readonly string[];
  readonly dataKinds: readonly string[];
  readonly created: Date | undefined;

  constructor(f: Fields<Req>) {
    this.id = f.id;
    this.owner = f.owner;
    this.ownerName = f.ownerName;
    this.title = f.title;
    this.body = f.body;
    this.wantWhen = f.wantWhen;
    this.visibility = f.visibility;
    this.status = f.status;
    this.tags = f.tags;
    this.dataKinds = f.dataKinds;
    this.created = f.created;
  }

  static of(r: RecordJson): Req {
    return new Req({
      id: readText(r, 'id'),
      owner: readText(r, 'owner'),
      ownerName: readExpanded(r, 'owner'),
      title: readText(r, 'title'),
      body: readText(r, 'body'),
      wantWhen: readText(r, 'want_when'),
      visibility: readChoice(r, 'visibility', visibilities),
      status: readChoice(r, 'status', requestStatuses),
      tags: readList(r, 'tags'),
      dataKinds: readList(r, 'data_kinds'),
      created: readTime(r, 'created'),
    });
  }
}

export class Proposal {
  readonly id: string;
  readonly request: string;
  readonly requestTitle: string;
  readonly developer: string;
  readonly developerName: string;
  readonly body: string;
  readonly estPeriod: string;
  /** "" when the record has none or one this version does not know. */
  readonly status: ProposalStatus | '';

  constructor(f: Fields<Proposal>) {
    this.id = f.id;
    this.request = f.request;
    this.requestTitle = f.requestTitle;
    this.developer = f.developer;
    this.developerName = f.developerName;
    this.body = f.body;
    this.estPeriod = f.estPeriod;
    this.status = f.status;
  }

  static of(r: RecordJson): Proposal {
    return new Proposal({
      id: readText(r, 'id'),
      request: readText(r, 'request'),
      requestTitle: readExpanded(r, 'request', 'title'),
      developer: readText(r, 'developer'),
      developerName: readExpanded(r, 'developer'),
      body: readText(r, 'body'),
      estPeriod: readText(r, 'est_period'),
      status: readChoice(r, 'status', proposalStatuses),
    });
  }
}

export class Contact {
  readonly id: string;
  readonly from: string;
  readonly fromName: string;
  readonly note: string;

  constructor(f: Fields<Contact>) {
    this.id = f.id;
    this.from = f.from;
    this.fromName = f.fromName;
    this.note = f.note;
  }

  static of(r: RecordJson): Contact {
    return new Contact({
      id: readText(r, 'id'),
      from: readText(r, 'from'),
      fromName: readExpanded(r, 'from'),
      note: readText(r, 'note'),
    });
  }
}

export class Room {
  readonly id: string;
  readonly a: string;
  readonly b: string;
  readonly aName: string;
  readonly bName: string;
  /** "ended" once a member ended the chat, else "". */
  readonly status: RoomStatus | '';
  /** Either member blocked the other (the server says so): nobody can write in the room. */
  readonly blocked: boolean;

  constructor(f: Omit<Fields<Room>, 'blocked'> & { blocked?: boolean }) {
    this.id = f.id;
    this.a = f.a;
    this.b = f.b;
    this.aName = f.aName;
    this.bName = f.bName;
    this.status = f.status;
    this.blocked = f.blocked ?? false;
  }

  static of(r: RecordJson): Room {
    return new Room({
      id: readText(r, 'id'),
      a: readText(r, 'a'),
      b: readText(r, 'b'),
      aName: readExpanded(r, 'a'),
      bName: readExpanded(r, 'b'),
      status: readChoice(r, 'status', roomStatuses),
      blocked: readFlag(r, 'blocked'),
    });
  }

  /** The other member's id: `b` when `me` is `a`, otherwise `a`. */
  otherId(me: string): string {
    return this.a === me ? this.b : this.a;
  }

  /** The other member's name: `bName` when `me` is `a`, otherwise `aName`. */
  otherName(me: string): string {
    return this.a === me ? this.bName : this.aName;
  }
}

/** The file a message carries: the server's name for it, and the name and size the app shows. */
export interface Attachment {
  /** The stored file's name on the server (part of its address). */
  readonly file: string;
  /** The name the sender's device gave it (display text only). */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
}

/** A whole number of at least 0 from a number field; anything else gives 0. */
function readCount(r: RecordJson, key: string): number {
  const v = r[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** The message's file from "file", "file_name" and "file_size"; undefined without a stored file. */
function readAttachment(r: RecordJson): Attachment | undefined {
  const [file] = readList(r, 'file');
  if (file === undefined || file === '') return undefined;
  return { file, name: readText(r, 'file_name') || file, size: readCount(r, 'file_size') };
}

export class Message {
  readonly id: string;
  readonly sender: string;
  readonly body: string;
  readonly created: Date | undefined;
  readonly readAt: Date | undefined;
  /** The file it carries, if any (its text may then be empty). */
  readonly attachment?: Attachment;

  constructor(f: Fields<Message>) {
    this.id = f.id;
    this.sender = f.sender;
    this.body = f.body;
    this.created = f.created;
    this.readAt = f.readAt;
    if (f.attachment) this.attachment = f.attachment;
  }

  static of(r: RecordJson): Message {
    return new Message({
      id: readText(r, 'id'),
      sender: readText(r, 'sender'),
      body: readText(r, 'body'),
      created: readTime(r, 'created'),
      readAt: readTime(r, 'read_at'),
      attachment: readAttachment(r),
    });
  }
}

export class Blocked {
  /** The block record's id. */
  readonly id: string;
  /** The blocked user's id. */
  readonly blocked: string;
  readonly blockedName: string;

  constructor(f: Fields<Blocked>) {
    this.id = f.id;
    this.blocked = f.blocked;
    this.blockedName = f.blockedName;
  }

  static of(r: RecordJson): Blocked {
    return new Blocked({
      id: readText(r, 'id'),
      blocked: readText(r, 'blocked'),
      blockedName: readExpanded(r, 'blocked'),
    });
  }
}

export class Service {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  readonly estPeriod: string;

  constructor(f: Fields<Service>) {
    this.id = f.id;
    this.title = f.title;
    this.desc = f.desc;
    this.estPeriod = f.estPeriod;
  }

  static of(r: RecordJson): Service {
    return new Service({
      id: readText(r, 'id'),
      title: readText(r, 'title'),
      desc: readText(r, 'desc'),
      estPeriod: readText(r, 'est_period'),
    });
  }
}

export class DevProfile {
  /** The profile record's id. */
  readonly id: string;
  readonly user: string;
  readonly userName: string;
  readonly intro: string;
  readonly portfolioUrl: string;
  readonly tags: readonly string[];
  readonly langs: readonly string[];
  readonly accepting: boolean;
  readonly updated: Date | undefined;
  /** Empty when read from a profile record; the profile reads fill it afterwards. */
  services: Service[];

  constructor(f: Omit<Fields<DevProfile>, 'services'> & { services?: Service[] }) {
    this.id = f.id;
    this.user = f.user;
    this.userName = f.userName;
    this.intro = f.intro;
    this.portfolioUrl = f.portfolioUrl;
    this.tags = f.tags;
    this.langs = f.langs;
    this.accepting = f.accepting;
    this.updated = f.updated;
    this.services = f.services ?? [];
  }

  static of(r: RecordJson): DevProfile {
    return new DevProfile({
      id: readText(r, 'id'),
      user: readText(r, 'user'),
      userName: readExpanded(r, 'user'),
      intro: readText(r, 'intro'),
      portfolioUrl: readText(r, 'portfolio_url'),
      tags: readList(r, 'tags'),
      langs: readList(r, 'langs'),
      accepting: readFlag(r, 'accepting'),
      updated: readTime(r, 'updated'),
    });
  }
}

/** What the request detail page shows, filled step by step while it loads. */
export class Detail {
  /** The request; set once when the page has loaded it. */
  readonly q: Req;
  proposals: Proposal[] = [];
  devs: DevProfile[] = [];
  /** The signed-in user already proposed on this request. */
  proposed = false;

  constructor(q: Req) {
    this.q = q;
  }
}
