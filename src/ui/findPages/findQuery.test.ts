/*
 * Checks that a search survives being written to the page's web address and read back. The round
 * trip uses the app's real linking functions: a search becomes parameters, then a path, then
 * restored navigation state, then a search again. Further cases feed hand-made parameters straight
 * to the readers, to fix how unknown, repeated or misplaced keys are treated.
 */
import { pathFromState, stateFromPath } from '../linking.web';
import {
  devParamsOf,
  devSearchOf,
  requestParamsOf,
  requestSearchOf,
  type DevSearch,
  type RequestSearch,
} from './findQuery';

type AnyState = Parameters<typeof pathFromState>[0];

/** The page's address for `params`, and the parameters a reload of that address gives back. */
function throughAddress(name: 'FindDevs' | 'FindRequests', params: object): { path: string; back: object } {
  // `index: 1` makes the search page the focused route, above `Gate`. The added `resultId` is
  // absent from the expected paths below, so it must not reach the address.
  const state = { index: 1, routes: [{ name: 'Gate' }, { name, params: { ...params, resultId: 'r9' } }] } as AnyState;
  const path = pathFromState(state);
  const restored = stateFromPath(path);
  const top = restored.routes[restored.routes.length - 1];
  expect(top.name).toBe(name);
  // A path without search parameters may restore a route with no `params` at all, which counts as
  // an empty object here.
  return { path, back: (top.params ?? {}) as object };
}

describe('a search kept in the page’s address', () => {
  // The expected paths are written out in full because saved addresses depend on their form. A
  // typed `%25` becomes `%2525`, so decoding once gives back `%25` and not a bare percent sign.
  test.each<[string, DevSearch, string]>([
    ['nothing', { text: '', tags: [], langs: [], request: undefined }, '/?page=find-developers'],
    [
      'everything',
      { text: '사내 문서 챗봇', tags: ['writing', 'chatbot'], langs: ['ko', 'en'], request: 'q1' },
      '/?page=find-developers&q=%EC%82%AC%EB%82%B4+%EB%AC%B8%EC%84%9C+%EC%B1%97%EB%B4%87&tags=writing%2Cchatbot&langs=ko%2Cen&request=q1',
    ],
    [
      'filter- and address-shaped text',
      { text: `a&page=chat" || 1=1 %25,x`, tags: [], langs: ['ja'], request: undefined },
      '/?page=find-developers&q=a%26page%3Dchat%22+%7C%7C+1%3D1+%2525%2Cx&langs=ja',
    ],
  ])('Find developers, %s: a reload gives the same search', (_name, search, path) => {
    const { path: written, back } = throughAddress('FindDevs', devParamsOf(search));
    expect(written).toBe(path);
    expect(devSearchOf(back)).toEqual(search);
  });

  test.each<[string, RequestSearch]>([
    ['nothing', { text: '', tags: [], kinds: [] }],
    ['text and both filters', { text: 'summar', tags: ['translation'], kinds: ['text', 'document'] }],
  ])('Find requests, %s: a reload gives the same search', (_name, search) => {
    const { back } = throughAddress('FindRequests', requestParamsOf(search));
    expect(requestSearchOf(back)).toEqual(search);
  });

  test('removed filters leave the address: every parameter is set, the empty ones to nothing', () => {
    expect(devParamsOf({ text: '', tags: [], langs: [], request: undefined })).toEqual({
      q: undefined,
      tags: undefined,
      langs: undefined,
      request: undefined,
    });
    expect(requestParamsOf({ text: '', tags: [], kinds: [] })).toEqual({
      q: undefined,
      tags: undefined,
      kinds: undefined,
    });
  });

  // For the second case, the names are split into a set and the app's own list is filtered by it.
  // Repeats merge, `Writing`, `xx` and the empty name match nothing, and the result follows the
  // app's order, not the address's. A request of spaces trims to nothing and becomes undefined.
  test.each([
    ['no parameters', undefined, { text: '', tags: [], langs: [], request: undefined }],
    [
      'keys out of order, repeated, unknown or differently cased',
      { tags: 'other,Writing,writing,,other,image_video', langs: 'zh,xx,ko' },
      { text: '', tags: ['image_video', 'writing', 'other'], langs: ['ko', 'zh'], request: undefined },
    ],
    [
      'spaces around the text and request',
      { q: '  챗봇  ', request: '  ' },
      { text: '챗봇', tags: [], langs: [], request: undefined },
    ],
  ])('an address with %s is read as the app’s own search', (_name, params, search) => {
    expect(devSearchOf(params)).toEqual(search);
  });

  test('data kinds are read from the app’s list of kinds, fields from the fields', () => {
    // `text` is no field and `writing` is no data kind, so each is dropped from the list where it
    // does not belong. `none` is a real kind, and comes after `text` although it was named first.
    expect(requestSearchOf({ tags: 'text,writing', kinds: 'writing,none,text' })).toEqual({
      text: '',
      tags: ['writing'],
      kinds: ['text', 'none'],
    });
  });
});
