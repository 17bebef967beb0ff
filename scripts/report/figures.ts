// The report's figures, worked out from the rows read from the data folder: the same figures for
// each day, for the whole window of days and for all time up to the window's end. Shares and
// medians follow what was posted in the period (a proposal sent on Monday and answered on
// Wednesday counts on Monday), so each day's share is final once its answers are in.
import type { Data } from './read';
import { daysUpTo, endOf, startOf } from './days';
import { fieldKeys, reportReasonKeys } from '../../src/ui/common/labels';

/** The fields of work and report reasons the server accepts, in the app's order (the app's own lists). */
export const FIELDS = fieldKeys;
export const REASONS = reportReasonKeys;

/** A room with at least this many messages counts as a conversation that took off. */
export const BUSY_ROOM = 10;

/** Counts of one kind of thing sent or posted, what became of them and the shares of that. */
export interface Outcomes {
  sent: number;
  accepted: number;
  declined: number;
  acceptedShare: number | null;
  declinedShare: number | null;
}

export interface Figures {
  signUps: number;
  invitesUsed: number;
  /** Sign-ups still open on codes that had not expired at the period's end. */
  invitesLeft: number;
  activeUsers: number;
  requests: {
    posted: number;
    public: number;
    private: number;
    matched: number;
    closed: number;
    matchedShare: number | null;
    closedShare: number | null;
  };
  proposals: Outcomes & { withdrawn: number; waiting: number };
  contactAsks: Outcomes & { waiting: number };
  /** Medians in seconds; null when nothing in the period had one. */
  medians: {
    requestToFirstProposal: number | null;
    proposalToAnswer: number | null;
    contactAskToAnswer: number | null;
    roomToFirstReply: number | null;
  };
  rooms: { opened: number; busy: number };
  messages: number;
  blocks: number;
  reports: number;
  reportsByReason: Record<string, number>;
  /** Null when the data folder holds no record of deletions. */
  accountsDeleted: number | null;
}

export interface FieldRow {
  field: string;
  /** Requests asking for the field, posted in the window and in all. */
  demandWindow: number;
  demandTotal: number;
  /** Developer profiles offering it, and those of them taking new work. */
  offeredBy: number;
  acceptingBy: number;
  /** Asked for in the window while no developer who takes new work offers it. */
  gap: boolean;
}

export interface Report {
  period: { from: string; to: string; days: number; timeZone: string };
  generatedAt: string;
  days: ({ day: string } & Figures)[];
  window: Figures;
  total: Figures;
  fields: FieldRow[];
}

interface Span {
  start: number;
  end: number;
}

const within = (t: number, s: Span) => t >= s.start && t < s.end;

/** The median of some durations in milliseconds, in seconds; null for none. */
export function medianSeconds(values: number[]): number | null {
  if (values.length === 0) return null;
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const ms = v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return Math.round(ms) / 1000;
}

const share = (part: number, whole: number) => (whole > 0 ? part / whole : null);

/** What the rows say that does not depend on the period: first proposals, first replies. */
function prepare(data: Data) {
  const firstProposal = new Map<string, number>();
  for (const p of data.proposals) {
    const seen = firstProposal.get(p.request);
    if (seen === undefined || p.created < seen) firstProposal.set(p.request, p.created);
  }
  const byRoom = new Map<string, { sender: string; created: number }[]>();
  for (const m of data.messages) {
    const list = byRoom.get(m.room) ?? [];
    list.push(m);
    byRoom.set(m.room, list);
  }
  const roomInfo = new Map<string, { count: number; firstReply: number | null }>();
  for (const [room, list] of byRoom) {
    list.sort((a, b) => a.created - b.created);
    const first = list[0];
    const reply = list.find((m) => m.sender !== first.sender);
    roomInfo.set(room, { count: list.length, firstReply: reply ? reply.created - first.created : null });
  }
  return { firstProposal, roomInfo };
}

function figuresFor(data: Data, s: Span, pre: ReturnType<typeof prepare>): Figures {
  const users = data.users.filter((u) => within(u.created, s));
  const requests = data.requests.filter((r) => within(r.created, s));
  const proposals = data.proposals.filter((p) => within(p.created, s));
  const contacts = data.contacts.filter((c) => within(c.created, s));
  const rooms = data.rooms.filter((r) => within(r.created, s));
  const messages = data.messages.filter((m) => within(m.created, s));
  const reports = data.reports.filter((r) => within(r.created, s));

  // Uses left at the end: what is left now plus the uses made since then by existing accounts.
  const at = s.end;
  let invitesLeft = 0;
  for (const i of data.invites) {
    if (i.created >= at || (i.expires !== null && i.expires <= at)) continue;
    invitesLeft += i.usesLeft + i.usedAt.filter((t) => t >= at).length;
  }

  const active = new Set<string>();
  for (const m of messages) active.add(m.sender);
  for (const r of requests) active.add(r.owner);
  for (const p of proposals) active.add(p.developer);
  for (const c of contacts) active.add(c.from);

  const count = <T>(rows: T[], test: (row: T) => boolean) => rows.filter(test).length;
  const answered = (rows: { status: string; created: number; updated: number }[]) =>
    rows.filter((r) => r.status === 'accepted' || r.status === 'declined').map((r) => r.updated - r.created);
  const outcomes = (rows: { status: string }[]) => {
    const accepted = count(rows, (r) => r.status === 'accepted');
    const declined = count(rows, (r) => r.status === 'declined');
    return {
      sent: rows.length,
      accepted,
      declined,
      acceptedShare: share(accepted, rows.length),
      declinedShare: share(declined, rows.length),
    };
  };

  const matched = count(requests, (r) => r.status === 'matched');
  const closed = count(requests, (r) => r.status === 'closed');
  const firstProposals: number[] = [];
  for (const r of requests) {
    const t = pre.firstProposal.get(r.id);
    if (t !== undefined) firstProposals.push(t - r.created);
  }
  const firstReplies: number[] = [];
  let busy = 0;
  for (const r of rooms) {
    const info = pre.roomInfo.get(r.id);
    if (!info) continue;
    if (info.count >= BUSY_ROOM) busy++;
    if (info.firstReply !== null) firstReplies.push(info.firstReply);
  }

  const reportsByReason: Record<string, number> = {};
  for (const reason of REASONS) reportsByReason[reason] = 0;
  for (const r of reports) reportsByReason[r.reason] = (reportsByReason[r.reason] ?? 0) + 1;

  return {
    signUps: users.length,
    invitesUsed: count(users, (u) => u.invited),
    invitesLeft,
    activeUsers: active.size,
    requests: {
      posted: requests.length,
      public: count(requests, (r) => r.visibility === 'public'),
      private: count(requests, (r) => r.visibility === 'private'),
      matched,
      closed,
      matchedShare: share(matched, requests.length),
      closedShare: share(closed, requests.length),
    },
    proposals: {
      ...outcomes(proposals),
      withdrawn: count(proposals, (p) => p.status === 'withdrawn'),
      waiting: count(proposals, (p) => p.status === 'sent'),
    },
    contactAsks: { ...outcomes(contacts), waiting: count(contacts, (c) => c.status === 'sent') },
    medians: {
      requestToFirstProposal: medianSeconds(firstProposals),
      proposalToAnswer: medianSeconds(answered(proposals)),
      contactAskToAnswer: medianSeconds(answered(contacts)),
      roomToFirstReply: medianSeconds(firstReplies),
    },
    rooms: { opened: rooms.length, busy },
    messages: messages.length,
    blocks: count(data.blocks, (b) => within(b.created, s)),
    reports: reports.length,
    reportsByReason,
    accountsDeleted: data.deletions === null ? null : count(data.deletions, (d) => within(d.created, s)),
  };
}

function fieldRows(data: Data, windowSpan: Span, end: number): FieldRow[] {
  const keys: string[] = [...FIELDS];
  for (const r of data.requests) for (const t of r.tags) if (!keys.includes(t)) keys.push(t);
  return keys.map((field) => {
    const asking = data.requests.filter((r) => r.tags.includes(field));
    const offering = data.profiles.filter((p) => p.tags.includes(field));
    const demandWindow = asking.filter((r) => within(r.created, windowSpan)).length;
    const acceptingBy = offering.filter((p) => p.accepting).length;
    return {
      field,
      demandWindow,
      demandTotal: asking.filter((r) => r.created < end).length,
      offeredBy: offering.length,
      acceptingBy,
      gap: demandWindow > 0 && acceptingBy === 0,
    };
  });
}

/**
 * The report over the `count` days ending with the day `last` (YYYY-MM-DD, local time). The
 * developer profiles are read as they are now.
 */
export function buildReport(data: Data, last: string, count: number, zone: string, now: Date): Report {
  const days = daysUpTo(last, count);
  const pre = prepare(data);
  const end = endOf(last);
  const windowSpan = { start: startOf(days[0]), end };
  return {
    period: { from: days[0], to: last, days: count, timeZone: zone },
    generatedAt: now.toISOString(),
    days: days.map((day) => ({ day, ...figuresFor(data, { start: startOf(day), end: endOf(day) }, pre) })),
    window: figuresFor(data, windowSpan, pre),
    total: figuresFor(data, { start: -Infinity, end }, pre),
    fields: fieldRows(data, windowSpan, end),
  };
}
