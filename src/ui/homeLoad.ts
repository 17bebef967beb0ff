// The Home tab's data: one load of everything the signed-in user has to act on, by role.
import type { Api } from '../data/api';
import { allInOrder } from '../data/inOrder';
import type { Contact, DevProfile, Proposal, Req } from '../data/models';

/** What one load of the Home tab gives; a list whose role is missing stays empty. */
export interface Home {
  /** Requester: the user's own requests, newest first. */
  myRequests: Req[];
  /** Requester: proposals on the user's requests still waiting for an answer. */
  receivedProposals: Proposal[];
  /** Developer: the user's developer profile; undefined when there is none (or no role). */
  profile: DevProfile | undefined;
  /** Developer with a profile: the open public requests that fit it best. */
  requestsForMe: Req[];
  /** Developer: contact asks to the user still waiting for an answer. */
  receivedContacts: Contact[];
  /** Developer: every proposal the user has sent, newest first. */
  myProposals: Proposal[];
}

/** The operations the load uses; the app's `Api` is one. */
export type HomeApi = Pick<
  Api,
  'myRequests' | 'receivedProposals' | 'myProfile' | 'requestsForMe' | 'receivedContacts' | 'myProposals'
>;

const none = <T>(): Promise<T[]> => Promise.resolve([]);

/**
 * Loads the Home tab for `roles` ("requester", "developer"): the requester's two lists, the
 * developer's profile, the requests for that profile (only when there is one) and the
 * developer's two lists. The calls run at once but for the requests for the profile, which
 * wait for it. When any fails the load fails, with the failure the first of them would have
 * given in the order above had they run one after another.
 */
export async function loadHome(api: HomeApi, roles: ReadonlySet<string>): Promise<Home> {
  const requester = roles.has('requester');
  const developer = roles.has('developer');
  const profile = developer ? api.myProfile() : Promise.resolve(undefined);
  const [myRequests, receivedProposals, mine, requestsForMe, receivedContacts, myProposals] = await allInOrder([
    requester ? api.myRequests() : none<Req>(),
    requester ? api.receivedProposals() : none<Proposal>(),
    profile,
    profile.then((p) => (p ? api.requestsForMe(p) : [])),
    developer ? api.receivedContacts() : none<Contact>(),
    developer ? api.myProposals() : none<Proposal>(),
  ]);
  return { myRequests, receivedProposals, profile: mine, requestsForMe, receivedContacts, myProposals };
}

/** What a new user is shown to do first, above the sections. */
export type FirstStep = 'postRequest' | 'createProfile';

/**
 * The first steps still to do, by role: a requester without a request posts one; a developer
 * without a profile makes one. Each goes once it is done.
 */
export function firstSteps(home: Home, roles: ReadonlySet<string>): FirstStep[] {
  const steps: FirstStep[] = [];
  if (roles.has('requester') && home.myRequests.length === 0) steps.push('postRequest');
  if (roles.has('developer') && home.profile === undefined) steps.push('createProfile');
  return steps;
}
