import React, { useEffect, useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { makeQueryClient } from './queryClient';

type AccountApi = Pick<Api, 'me' | 'signedIn' | 'connection'>;

interface Held {
  api: AccountApi;
  account: string;
  client: QueryClient;
  /** Tells one account's subtree from the next one's. */
  serial: number;
}

let serials = 0;

// The client of each facade's current account, for code that runs outside React (a live
// event's handler, a badge) and has only the facade.
const clients = new WeakMap<AccountApi, Held>();

/** The query cache of `api`'s signed-in account, or undefined outside an `AccountQueries`. */
export function accountQueryClient(api: AccountApi): QueryClient | undefined {
  const held = clients.get(api);
  return held && held.account === accountOf(api) ? held.client : undefined;
}

const accountOf = (api: AccountApi): string => (api.signedIn ? api.me : '');

/**
 * Gives its subtree the query cache of the signed-in account: a new, empty cache for each
 * account (and for signing out), the old one dropped with everything in it, so nothing one
 * account loaded is ever shown to another. The subtree starts afresh with each account (a
 * screen's queries hold on to the cache they began with, and a load of the old account that is
 * still on its way must not reach the new one's screens). When the event stream connects again after a drop,
 * what failed to load or is out of date on screen loads again.
 */
export function AccountQueries({ api, children }: { api: AccountApi; children: React.ReactNode }): React.JSX.Element {
  const account = accountOf(api);
  const [held, setHeld] = useState<Held>(() => ({ api, account, client: makeQueryClient(), serial: ++serials }));
  let current = held;
  if (held.api !== api || held.account !== account) {
    current = { api, account, client: makeQueryClient(), serial: ++serials };
    setHeld(current);
  }

  useEffect(() => {
    clients.set(current.api, current);
    return () => {
      if (clients.get(current.api) === current) clients.delete(current.api);
      current.client.clear();
    };
  }, [current]);

  useEffect(() => {
    if (!current.account) return;
    const conn = current.api.connection();
    let wasUp = conn.connected;
    return conn.subscribe(() => {
      const up = conn.connected;
      if (up && !wasUp) {
        void current.client.refetchQueries({
          type: 'active',
          predicate: (q) => q.state.status === 'error' || q.isStale(),
        });
      }
      wasUp = up;
    });
  }, [current]);

  return (
    <QueryClientProvider key={current.serial} client={current.client}>
      {children}
    </QueryClientProvider>
  );
}
