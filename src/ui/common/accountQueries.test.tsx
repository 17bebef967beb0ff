import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { LiveConnection } from '../../data/liveWatch';
import { AccountQueries, accountQueryClient } from './accountQueries';

/** A facade stand-in: who is signed in, and the event stream's state. */
function fakeApi(me: string): {
  me: string;
  signedIn: boolean;
  conn: LiveConnection;
  connection: () => LiveConnection;
} {
  const conn = new LiveConnection();
  return { me, signedIn: me !== '', conn, connection: () => conn };
}

let seen: QueryClient[] = [];
function Probe({ fetch }: { fetch: () => Promise<string> }): React.JSX.Element {
  const client = useQueryClient();
  if (!seen.includes(client)) seen.push(client);
  const q = useQuery({ queryKey: ['probe'], queryFn: fetch, retry: false });
  return <Text>{q.data ?? (q.isError ? 'failed' : 'loading')}</Text>;
}

beforeEach(() => {
  seen = [];
});

describe('AccountQueries', () => {
  it('gives each account a cache of its own and empties the one left behind', async () => {
    const api = fakeApi('ann');
    const fetch = jest.fn(async () => `for ${api.me}`);
    const ui = (): React.JSX.Element => (
      <AccountQueries api={api}>
        <Probe fetch={fetch} />
      </AccountQueries>
    );
    const view = render(ui());
    expect(await screen.findByText('for ann')).toBeOnTheScreen();
    const first = seen[0];
    expect(accountQueryClient(api)).toBe(first);

    // Another account on the same facade: nothing of the first one shows, even for a moment.
    api.me = 'bob';
    view.rerender(ui());
    expect(screen.queryByText('for ann')).toBeNull();
    expect(await screen.findByText('for bob')).toBeOnTheScreen();
    expect(seen).toHaveLength(2);
    expect(first.getQueryCache().getAll()).toHaveLength(0);
    expect(accountQueryClient(api)).toBe(seen[1]);

    // Signed out: a cache of its own again, and the account's client is no longer handed out.
    api.signedIn = false;
    view.rerender(ui());
    expect(seen).toHaveLength(3);
    expect(seen[1].getQueryCache().getAll()).toHaveLength(0);
    api.signedIn = true;
    expect(accountQueryClient(api)).toBeUndefined();
  });

  it('loads again what failed when the event stream comes back, and only then', async () => {
    const api = fakeApi('ann');
    let up = false;
    const fetch = jest.fn(async () => {
      if (!up) throw new Error('offline');
      return 'fresh';
    });
    render(
      <AccountQueries api={api}>
        <Probe fetch={fetch} />
      </AccountQueries>,
    );
    expect(await screen.findByText('failed')).toBeOnTheScreen();
    const calls = fetch.mock.calls.length;
    up = true;
    // Going down changes nothing; coming back up loads the failed query again.
    await act(async () => api.conn.set(false));
    expect(fetch).toHaveBeenCalledTimes(calls);
    await act(async () => api.conn.set(true));
    expect(await screen.findByText('fresh')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(calls + 1);
  });
});
