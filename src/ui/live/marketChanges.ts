// What a change in the market makes out of date in the query cache, whoever made it: a write on
// this phone or a live event about someone's write.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { queryKeys } from '../common/queryKeys';

export type MarketChange =
  /** A proposal on `request` was made or answered. */
  | { kind: 'proposal'; request: string }
  /** A request was posted (no `request` yet), edited, closed or reopened. */
  | { kind: 'request'; request?: string }
  /** A request was deleted: its page is going, and is not loaded again. */
  | { kind: 'requestDeleted'; request: string }
  /** A contact ask to `developer` (or to someone unknown) was made or answered. */
  | { kind: 'contact'; developer?: string }
  /** The developer profile of `user` or one of its services was saved. */
  | { kind: 'profile'; user: string }
  /** What the page of `request` shows changed (its own live events). */
  | { kind: 'requestPage'; request: string }
  /** Anything may have changed (events were missed while the stream was down). */
  | { kind: 'any' };

/** The queries `change` makes out of date (each key also covers the keys it begins). */
export function keysTouchedBy(change: MarketChange): QueryKey[] {
  const home = queryKeys.homeAll();
  switch (change.kind) {
    case 'proposal':
      return [home, queryKeys.request(change.request)];
    case 'request':
      return change.request === undefined ? [home] : [home, queryKeys.request(change.request)];
    case 'requestDeleted':
      return [home];
    case 'contact':
      return [
        home,
        change.developer === undefined ? queryKeys.devProfileAll() : queryKeys.devProfile(change.developer),
      ];
    case 'profile':
      return [home, queryKeys.devProfile(change.user)];
    case 'requestPage':
      return [queryKeys.request(change.request)];
    case 'any':
      return [home, queryKeys.requestAll(), queryKeys.devProfileAll()];
  }
}

/**
 * Marks what `change` touches out of date; what is on screen loads again. Settles once those loads
 * have (it never fails: a load that fails shows on its screen).
 */
export async function marketChanged(client: QueryClient, change: MarketChange): Promise<void> {
  const loads = keysTouchedBy(change).map((queryKey) => client.invalidateQueries({ queryKey }));
  // A deleted request's page is closing: loading it again would only show that it is gone.
  if (change.kind === 'requestDeleted') {
    loads.push(client.invalidateQueries({ queryKey: queryKeys.request(change.request), refetchType: 'none' }));
  }
  await Promise.all(loads);
}
