// Home with text large for the window: "Post a request" is the list's first row instead of a
// button floating over it, and a request's title wraps instead of giving way to its marks.
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appStateWith, savedSignIn } from '../../test/appFixtures';
import { renderInStack } from '../../test/renderInStack';
import { windowForTests } from '../../test/windowSize';
import { Req } from '../data/models';
import { HomeTab } from './homeTab';
import type { Home } from './homeLoad';

/**
 * Called before `show`, so that Home's first render already has the window's size and font scale.
 */
const setWindow = windowForTests();

/**
 * Its id makes the tile's test ID, `req-tile-q1`.
 */
const request = new Req({
  id: 'q1',
  owner: 'o',
  ownerName: 'O',
  title: 'Search our internal documents with a chatbot',
  body: 'A chatbot that answers from our wiki.',
  wantWhen: '',
  visibility: 'private',
  status: 'open',
  tags: ['chatbot'],
  dataKinds: [],
  created: undefined,
});

/**
 * Only the user's own requests vary. With an empty list nothing at all is left, which is the state
 * of a new requester.
 */
const home = (myRequests: Req[]): Home => ({
  myRequests,
  receivedProposals: [],
  profile: undefined,
  requestsForMe: [],
  receivedContacts: [],
  myProposals: [],
});

/**
 * The load resolves at once and the empty `act` lets its result render, so the list is there on
 * return.
 */
async function show(myRequests: Req[]) {
  const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
  const view = renderInStack(<HomeTab st={st} load={() => Promise.resolve(home(myRequests))} />);
  await act(async () => undefined);
  return view;
}

/**
 * Tells the two places of a control apart: one that floats over the list is on the screen but not
 * inside `home-list`.
 */
const inList = (testID: string): boolean => within(screen.getByTestId('home-list')).queryByTestId(testID) !== null;

describe('Home at usual and large text', () => {
  // The values of a row fill the placeholders of the test's name in this same order.
  test.each([
    // 390 wide at the usual size, and at twice the size (195 wide in text at its usual size).
    ['usual', 1, false, 1, false],
    ['large', 2, true, 3, true],
  ])(
    'at %s text (font scale %d): "Post a request" in the list %s; the title takes %d line(s), the marks wrap %s',
    async (_text, fontScale, postInList, titleLines, wraps) => {
      setWindow({ width: 390, height: 844, fontScale });
      await show([request]);
      // Checked first, because `inList` is also false for a button that is missing altogether.
      expect(screen.getByTestId('home-post')).toBeOnTheScreen();
      expect(inList('home-post')).toBe(postInList);
      const tile = screen.getByTestId('req-tile-q1');
      const title = within(tile).getByText(request.title);
      // This is the most lines the title may take, not the number drawn, as no layout is computed
      // in these tests.
      expect(title.props.numberOfLines).toBe(titleLines);
      const head = within(tile).getByTestId('request-tile-head');
      // The same element, so the title sits in the head row that may wrap.
      expect(within(head).getByText(request.title)).toBe(title);
      // Compared with 'wrap', so an unset style counts as not wrapping.
      expect(StyleSheet.flatten(head.props.style).flexWrap === 'wrap').toBe(wraps);
    },
  );

  test('at large text the row opens the request editor; a new requester has only the first step’s button', async () => {
    setWindow({ width: 390, height: 844, fontScale: 2 });
    const { opened } = await show([request]);
    await userEvent.setup().press(screen.getByTestId('home-post'));
    expect(await screen.findByText('page RequestEdit')).toBeOnTheScreen();
    // The press opened this one page and nothing else.
    expect(opened.map((o) => o.name)).toEqual(['RequestEdit']);

    // The first tree goes before the second is rendered, so its `home-post` can't be found by the
    // check below.
    screen.unmount();
    await show([]);
    expect(screen.queryByTestId('home-post')).toBeNull();
    // Anchored at the end only, which leaves room for other text, such as an icon's, before the
    // label.
    expect(screen.getByTestId('home-start-postRequest-button')).toHaveTextContent(/Post a request$/);
  });
});
