// For the search pages' tests: a page's content over a fake search, which records each call and
// answers it as the test says.
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import type { AppState } from '../src/appState';
import type { Found } from '../src/data/api';
import { renderInStack } from './renderInStack';

/** A search's outcome by the call's number (from 1): a page, an error, or a promise the test settles. */
export type Answer<Call, Item> = (call: Call, n: number) => Found<Item> | Error | Promise<Found<Item>>;

/** What a page's content is rendered with: its `find` is the fake search (give it `as never`). */
export interface FakeSearchProps<Args extends unknown[], Item> {
  st: AppState;
  onSearch: (params: unknown) => void;
  find: (api: unknown, ...args: Args) => Promise<Found<Item>>;
}

/**
 * Renders `content` in a page stack (see `renderInStack`) and lets its first load settle. `call`
 * turns the arguments of each search (after the facade) into the call the test checks.
 */
export async function showFindPage<Args extends unknown[], Call, Item>({
  call,
  answer,
  content,
  locale,
}: {
  call: (...args: Args) => Call;
  answer: Answer<Call, Item>;
  content: (props: FakeSearchProps<Args, Item>) => React.ReactElement;
  locale: 'en' | 'ko';
}) {
  const calls: Call[] = [];
  const find = jest.fn((_api: unknown, ...args: Args) => {
    const c = call(...args);
    calls.push(c);
    const r = answer(c, calls.length);
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  const onSearch = jest.fn<void, [unknown]>();
  const st = { api: { me: 'me' } } as unknown as AppState;
  const view = renderInStack(content({ st, onSearch, find }), { locale });
  await act(async () => undefined);
  return { calls, onSearch, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }), ...view };
}

/** A filter chip, by its name. */
export const chip = (name: string) => screen.getByRole('checkbox', { name });
