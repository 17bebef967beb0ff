/*
 * Checks that a page stack turns into a browser address and back without losing the parameters
 * that belong in it. Each row of the first table goes through pathFromState, and the resulting
 * path is then read by stateFromPath, as on a reload. The other tests feed in addresses that
 * cannot be opened as given.
 */
import { pathFromState, stateFromPath } from './linking.web';

describe('page addresses in a browser', () => {
  test.each([
    ['the home gate', [{ name: 'Gate' }], '/'],
    [
      'a page without parameters',
      [{ name: 'Gate' }, { name: 'Privacy', params: { resultId: 'r3' } }],
      '/?page=privacy',
    ],
    [
      'a request detail page',
      [{ name: 'Gate' }, { name: 'RequestDetail', params: { requestId: 'abc123', resultId: 'r1' } }],
      '/?page=request&requestId=abc123',
    ],
    [
      'a profile reached from a request',
      [{ name: 'Gate' }, { name: 'DevProfile', params: { userId: 'u 1&x', requestId: 'q1' } }],
      '/?page=profile&userId=u+1%26x&requestId=q1',
    ],
  ])('%s keeps its parameters (and only those) through a reload', (_name, routes, path) => {
    const state = { index: routes.length - 1, routes } as Parameters<typeof pathFromState>[0];
    expect(pathFromState(state)).toBe(path);
    const back = stateFromPath(path);
    const top = back.routes[back.routes.length - 1];
    const wanted = routes[routes.length - 1] as { name: string; params?: Record<string, string> };
    expect(top.name).toBe(wanted.name);
    // resultId is in none of the expected paths, so it is taken out before comparing: { requestId,
    // resultId } comes back as { requestId }.
    const { resultId: _dropped, ...kept } = wanted.params ?? {};
    // The restored gate route has no params, so there is nothing to compare for it.
    if (wanted.name !== 'Gate') expect(top.params).toEqual(kept);
    expect(back.routes[0].name).toBe('Gate');
  });

  test.each([
    ['an unknown page', '/?page=nowhere&requestId=1'],
    ['a page without the parameter it needs', '/?page=request'],
    ['a chat page with an empty room', '/?page=chat&roomId='],
  ])('%s opens the home gate', (_name, path) => {
    // `roomId=` reads as an empty string, which counts as a missing parameter just like one left
    // out.
    expect(stateFromPath(path)).toEqual({ routes: [{ name: 'Gate' }] });
  });

  test('parameters a page does not take are dropped', () => {
    const state = stateFromPath('/?page=request&requestId=r1&evil=1');
    expect(state.routes[1].params).toEqual({ requestId: 'r1' });
  });
});
