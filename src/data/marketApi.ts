// The marketplace: developer profiles and their services, requests, proposals and contact asks.
import type { RecordModel } from 'pocketbase';
import { _w, fetchAll, type ApiContext } from './apiContext';
import {
  Contact,
  DevProfile,
  Proposal,
  Req,
  Service,
  type ContactStatus,
  type ProposalStatus,
  type RequestStatus,
  type Visibility,
} from './models';
import { blockedIds } from './safetyApi';

// ---- profiles and services

/** A back-relation expansion carries at most this many records. */
const expandLimit = 1000;

/** The services expanded under a profile record, in their list order ("order", then "created"). */
function expandedServices(r: RecordModel): RecordModel[] | undefined {
  const list: unknown = r.expand?.mivra_services_via_profile;
  if (list === undefined) return [];
  if (!Array.isArray(list) || list.length >= expandLimit) return undefined;
  const items = list as RecordModel[];
  const order = (s: RecordModel) => (typeof s.order === 'number' ? s.order : 0);
  const created = (s: RecordModel) => String(s.created ?? '');
  return [...items].sort(
    (x, y) => order(x) - order(y) || (created(x) < created(y) ? -1 : created(x) > created(y) ? 1 : 0),
  );
}

/**
 * The profile of `userId` with its services, read in one request: the services come expanded
 * under the profile. Only a list too long for one expansion is read again through `services`.
 */
function profileWhere(c: ApiContext, userId: string): Promise<DevProfile | undefined> {
  return _w(async () => {
    const page = await c.pb.collection('mivra_profiles').getList(1, 1, {
      skipTotal: false,
      filter: c.pb.filter('user = {:userId}', { userId }),
      expand: 'user,mivra_services_via_profile',
    });
    const first = page.items[0];
    if (!first) return undefined;
    const p = DevProfile.of(first);
    const expanded = expandedServices(first);
    p.services = expanded ? expanded.map(Service.of) : await services(c, p.id);
    return p;
  });
}

/** The signed-in user's developer profile with its services; undefined when there is none. */
export function myProfile(c: ApiContext): Promise<DevProfile | undefined> {
  return profileWhere(c, c.me);
}

export function profileOf(c: ApiContext, userId: string): Promise<DevProfile | undefined> {
  return profileWhere(c, userId);
}

/** Every profile but the user's own and those of blocked users, most recently updated first. */
export function allProfiles(c: ApiContext): Promise<DevProfile[]> {
  return _w(async () => {
    const blocked = await blockedIds(c);
    const items = await fetchAll(c.pb, 'mivra_profiles', { sort: '-updated', expand: 'user' });
    return items.map(DevProfile.of).filter((p) => p.user !== c.me && !blocked.has(p.user));
  });
}

export function services(c: ApiContext, profileId: string): Promise<Service[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'mivra_services', {
      filter: c.pb.filter('profile = {:profileId}', { profileId }),
      sort: 'order,created',
    });
    return items.map(Service.of);
  });
}

export function addService(
  c: ApiContext,
  profileId: string,
  title: string,
  desc: string,
  estPeriod: string,
  order: number,
): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_services').create({ profile: profileId, title, desc, est_period: estPeriod, order });
  });
}

/** Rewrites a service's name, description and estimated time; its order and profile stay. */
export function updateService(
  c: ApiContext,
  id: string,
  title: string,
  desc: string,
  estPeriod: string,
): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_services').update(id, { title, desc, est_period: estPeriod });
  });
}

export function deleteService(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_services').delete(id);
  });
}

export interface ProfileInput {
  /** Absent for a new profile. */
  id?: string;
  intro: string;
  tags: readonly string[];
  langs: readonly string[];
  portfolioUrl: string;
  accepting: boolean;
}

/** Creates (without `id`) or updates the profile; the owner is set on creation only. */
export function saveProfile(
  c: ApiContext,
  { id, intro, tags, langs, portfolioUrl, accepting }: ProfileInput,
): Promise<DevProfile> {
  return _w(async () => {
    const body = { intro, tags, langs, portfolio_url: portfolioUrl, accepting };
    const col = c.pb.collection('mivra_profiles');
    const rec: RecordModel = id
      ? await col.update(id, body, { expand: 'user' })
      : await col.create({ ...body, user: c.me }, { expand: 'user' });
    return DevProfile.of(rec);
  });
}

// ---- requests

export function myRequests(c: ApiContext): Promise<Req[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'mivra_requests', {
      filter: c.pb.filter('owner = {:me}', { me: c.me }),
      sort: '-created',
      expand: 'owner',
    });
    return items.map(Req.of);
  });
}

export function request(c: ApiContext, id: string): Promise<Req> {
  // The SDK refuses an empty id without a request, as a 404.
  return _w(async () => Req.of(await c.pb.collection('mivra_requests').getOne(id, { expand: 'owner' })));
}

export interface RequestInput {
  /** Absent for a new request. */
  id?: string;
  title: string;
  body: string;
  tags: readonly string[];
  dataKinds: readonly string[];
  wantWhen: string;
  public: boolean;
}

/** Creates (without `id`) or updates the request; the owner is set on creation only. */
export function saveRequest(c: ApiContext, input: RequestInput): Promise<Req> {
  return _w(async () => {
    const body = {
      title: input.title,
      body: input.body,
      tags: input.tags,
      data_kinds: input.dataKinds,
      want_when: input.wantWhen,
      visibility: (input.public ? 'public' : 'private') satisfies Visibility,
    };
    const col = c.pb.collection('mivra_requests');
    const rec: RecordModel = input.id
      ? await col.update(input.id, body, { expand: 'owner' })
      : await col.create({ ...body, owner: c.me }, { expand: 'owner' });
    return Req.of(rec);
  });
}

export function deleteRequest(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_requests').delete(id);
  });
}

export function closeRequest(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_requests').update(id, { status: 'closed' satisfies RequestStatus });
  });
}

/** Moves the owner's matched or closed request back to "open"; the server lets only the owner. */
export function reopenRequest(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('mivra_requests').update(id, { status: 'open' satisfies RequestStatus });
  });
}

/** Open public requests of other users whose owner is not blocked, newest first. */
export function openPublicRequests(c: ApiContext): Promise<Req[]> {
  return _w(async () => {
    const blocked = await blockedIds(c);
    const items = await fetchAll(c.pb, 'mivra_requests', {
      filter: c.pb.filter('visibility = "public" && status = "open" && owner != {:me}', { me: c.me }),
      sort: '-created',
      expand: 'owner',
    });
    return items.map(Req.of).filter((q) => !blocked.has(q.owner));
  });
}

// ---- proposals

export function propose(c: ApiContext, requestId: string, body: string, estPeriod: string): Promise<void> {
  return _w(async () => {
    await c.pb
      .collection('mivra_proposals')
      .create({ request: requestId, developer: c.me, body, est_period: estPeriod });
  });
}

function proposalsWhere(c: ApiContext, filter: string): Promise<Proposal[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'mivra_proposals', { filter, sort: '-created', expand: 'developer,request' });
    return items.map(Proposal.of);
  });
}

export function proposalsFor(c: ApiContext, requestId: string): Promise<Proposal[]> {
  return proposalsWhere(c, c.pb.filter('request = {:requestId}', { requestId }));
}

export function myProposals(c: ApiContext): Promise<Proposal[]> {
  return proposalsWhere(c, c.pb.filter('developer = {:me}', { me: c.me }));
}

/** Proposals on the user's requests still waiting for an answer. */
export function receivedProposals(c: ApiContext): Promise<Proposal[]> {
  return proposalsWhere(c, c.pb.filter('request.owner = {:me} && status = "sent"', { me: c.me }));
}

export function answerProposal(c: ApiContext, id: string, accept: boolean): Promise<void> {
  return _w(async () => {
    await c.pb
      .collection('mivra_proposals')
      .update(id, { status: (accept ? 'accepted' : 'declined') satisfies ProposalStatus });
  });
}

// ---- contact asks

/** Asks `to` for contact; "request" is sent only when a request id is given. */
export function contact(c: ApiContext, to: string, note: string, request?: string): Promise<void> {
  return _w(async () => {
    const body: Record<string, string> = { from: c.me, to, note };
    if (request) body.request = request;
    await c.pb.collection('mivra_contacts').create(body);
  });
}

/**
 * Whether the user's contact ask to `to` still waits for an answer (the server refuses another
 * one until it is answered).
 */
export function contactWaiting(c: ApiContext, to: string): Promise<boolean> {
  return _w(async () => {
    const page = await c.pb.collection('mivra_contacts').getList(1, 1, {
      filter: c.pb.filter('from = {:me} && to = {:to} && status = "sent"', { me: c.me, to }),
      skipTotal: true,
      fields: 'id',
    });
    return page.items.length > 0;
  });
}

/** Contact asks to the user still waiting for an answer. */
export function receivedContacts(c: ApiContext): Promise<Contact[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'mivra_contacts', {
      filter: c.pb.filter('to = {:me} && status = "sent"', { me: c.me }),
      sort: '-created',
      expand: 'from,to',
    });
    return items.map(Contact.of);
  });
}

export function answerContact(c: ApiContext, id: string, accept: boolean): Promise<void> {
  return _w(async () => {
    await c.pb
      .collection('mivra_contacts')
      .update(id, { status: (accept ? 'accepted' : 'declined') satisfies ContactStatus });
  });
}
