// For the search pages' tests: a page's content over a fake search, which records each call and
// answers it as the test says.
import React, { useState } from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import type { AppState } from '../src/appState';
import type { Found } from '../src/data/api';
import { LiveConnection } from '../src/data/liveWatch';
import { AccountQueries } from '../src/ui/common/accountQueries';
import { renderInStack } from './renderInStack';

/** A search's outcome by the call's number (from 1): a page, an error, or a promise the test settles. */
export type Answer<Call, Item> = (call: Call, n: number) => Found<Item> | Error | Promise<Found<Item>>;

/**
 * What a test may set: the page's address, its loaded setup, the search's answers, the language,
 * and whether the page runs in the signed-in account's query cache as in the app (`account`: with
 * its retries, and a reload of what failed when the event stream comes back) rather than the
 * test's own.
 */
export interface ShowOptions<Params, Setup, Call, Item> {
  params?: Params;
  setup?: Setup;
  answer?: Answer<Call, Item>;
  locale?: 'en' | 'ko';
  account?: boolean;
}

/**
 * `show` for a search page's content: renders it in a page stack (see `renderInStack`) over a fake
 * search and lets its first load settle. The page's address is its parameters, which each search
 * it hears of (`onSearch`) replaces, as the page's navigation does. `call` turns the arguments of each search (after the
 * facade) into the call the test checks; `setup` and `answer` are the defaults a test may replace.
 */
export function findPageShower<Args extends unknown[], Call, Item, Params, Setup>({
  Content,
  call,
  setup: defaultSetup,
  answer: defaultAnswer,
}: {
  Content: React.ComponentType<{
    st: AppState;
    params: Params | undefined;
    onSearch: (params: Params) => void;
    load: () => Promise<Setup>;
    find: never;
  }>;
  call: (...args: Args) => Call;
  setup: NoInfer<Setup>;
  answer: Answer<Call, Item>;
}) {
  return async function show({
    params,
    setup = defaultSetup,
    answer = defaultAnswer,
    locale = 'en',
    account = false,
  }: ShowOptions<Params, Setup, Call, Item> = {}) {
    const calls: Call[] = [];
    const find = jest.fn((_api: unknown, ...args: Args): Promise<Found<Item>> => {
      const c = call(...args);
      calls.push(c);
      const r = answer(c, calls.length);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    });
    const onSearch = jest.fn<void, [Params]>();
    // The event stream, up at the start.
    const connection = new LiveConnection();
    connection.set(true);
    const api = { me: 'me', signedIn: true, connection: () => connection };
    const st = { api } as unknown as AppState;
    const load = () => Promise.resolve(setup);
    let setAddressOutside: (p: Params | undefined) => void = () => undefined;
    function Addressed(): React.JSX.Element {
      const [address, setAddress] = useState(params);
      setAddressOutside = setAddress;
      const search = (p: Params): void => {
        onSearch(p);
        setAddress(p);
      };
      return <Content st={st} params={address} onSearch={search} load={load} find={find as never} />;
    }
    const page = account ? (
      <AccountQueries api={api}>
        <Addressed />
      </AccountQueries>
    ) : (
      <Addressed />
    );
    const view = renderInStack(page, { locale });
    await act(async () => undefined);
    /** Puts another address to the page, as the browser's history does. */
    const goTo = (p: Params | undefined) => act(async () => setAddressOutside(p));
    return {
      calls,
      onSearch,
      connection,
      goTo,
      user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }),
      ...view,
    };
  };
}

/** A filter chip, by its name. */
export const chip = (name: string) => screen.getByRole('checkbox', { name });
