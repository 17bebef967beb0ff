// For the search pages' tests: a page's content over a fake search, which records each call and
// answers it as the test says.
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import type { AppState } from '../src/appState';
import type { Found } from '../src/data/api';
import { renderInStack } from './renderInStack';

/** A search's outcome by the call's number (from 1): a page, an error, or a promise the test settles. */
export type Answer<Call, Item> = (call: Call, n: number) => Found<Item> | Error | Promise<Found<Item>>;

/** What a test may set: the page's address, its loaded setup, the search's answers, the language. */
export interface ShowOptions<Params, Setup, Call, Item> {
  params?: Params;
  setup?: Setup;
  answer?: Answer<Call, Item>;
  locale?: 'en' | 'ko';
}

/**
 * `show` for a search page's content: renders it in a page stack (see `renderInStack`) over a fake
 * search and lets its first load settle. `call` turns the arguments of each search (after the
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
  }: ShowOptions<Params, Setup, Call, Item> = {}) {
    const calls: Call[] = [];
    const find = jest.fn((_api: unknown, ...args: Args): Promise<Found<Item>> => {
      const c = call(...args);
      calls.push(c);
      const r = answer(c, calls.length);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    });
    const onSearch = jest.fn<void, [Params]>();
    const st = { api: { me: 'me' } } as unknown as AppState;
    const view = renderInStack(
      <Content st={st} params={params} onSearch={onSearch} load={() => Promise.resolve(setup)} find={find as never} />,
      { locale },
    );
    await act(async () => undefined);
    return { calls, onSearch, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }), ...view };
  };
}

/** A filter chip, by its name. */
export const chip = (name: string) => screen.getByRole('checkbox', { name });
