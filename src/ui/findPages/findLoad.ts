// The search pages' data: what each page needs before it searches, and one page of results.
import type { Api, Found } from '../../data/api';
import type { DevProfile, Req } from '../../data/models';
import { devQueryOf, requestQueryOf, type DevSearch, type RequestSearch } from './findQuery';

/** What Find developers offers to rank against. */
export interface DevsSetup {
  /** The requester's open requests, newest first. */
  readonly requests: readonly Req[];
}

/** What Find requests marks on its tiles. */
export interface RequestsSetup {
  /** The fields of the developer's own profile; undefined when they have none. */
  readonly profileTags: readonly string[] | undefined;
}

export function loadFindDevs(api: Pick<Api, 'myRequests'>): Promise<DevsSetup> {
  return api.myRequests().then((mine) => ({ requests: mine.filter((q) => q.status === 'open') }));
}

export function loadFindRequests(api: Pick<Api, 'myProfile'>): Promise<RequestsSetup> {
  return api.myProfile().then((p) => ({ profileTags: p?.tags }));
}

/**
 * The search as the page starts it: a request to rank against that is not one of the
 * requester's open requests (closed since the address was made, or never theirs) is dropped.
 */
export function withOpenRequest(s: DevSearch, setup: DevsSetup): DevSearch {
  return s.request === undefined || setup.requests.some((q) => q.id === s.request) ? s : { ...s, request: undefined };
}

/** One page of developers for `s`, scored for the app's language `lang`; `after` is the previous page's `next`. */
export function findDevsPage(
  api: Pick<Api, 'findDevs'>,
  s: DevSearch,
  lang: string,
  after?: string,
): Promise<Found<DevProfile>> {
  return api.findDevs(devQueryOf(s, lang), after);
}

/** One page of requests for `s`; `after` is the previous page's `next`. */
export function findRequestsPage(
  api: Pick<Api, 'findRequests'>,
  s: RequestSearch,
  after?: string,
): Promise<Found<Req>> {
  return api.findRequests(requestQueryOf(s), after);
}
