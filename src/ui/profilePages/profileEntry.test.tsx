// The way into the profile editor: the settings tab's "Developer profile" row, in the whole app.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../../test/appFixtures';
import { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import type { Role } from '../../appState';
import { MivraApp } from '../../main';

// Undoes the spy on Api.prototype, which would otherwise reach into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the whole app signed in as Mina and returns with the Me tab showing. The tab bar gets its
 * layout by hand before the press, since the test renderer measures nothing.
 */
async function openMe(roles: Role[], locale = 'en') {
  const app = appStateWith({ auth: savedSignIn({ name: 'Mina' }), roles, locale });
  render(<MivraApp st={app.st} />);
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
  fireEvent.press(screen.getByTestId('tab-me'));
  await screen.findByTestId('me-account');
  return app;
}

describe('the "Developer profile" row', () => {
  test.each([
    [['developer'], true],
    [['requester', 'developer'], true],
    [['requester'], false],
  ] as [Role[], boolean][])('with roles %j it is shown: %s', async (roles, shown) => {
    await openMe(roles);
    expect(screen.queryByTestId('me-profile') !== null).toBe(shown);
  });

  test('it sits right under the account row and follows the developer role while the tab is open', async () => {
    const { st } = await openMe(['developer']);
    const tab = within(screen.getByTestId('tab-pane-me'));
    // The pattern matches each non-empty text, so the titles come in render order.
    const titles = tab.getAllByText(/./).map((t) => t.props.children);
    // The end of slice is exclusive, hence the + 1 to keep 'My roles'. An extra row between the
    // two would fail the comparison.
    expect(titles.slice(titles.indexOf('Mina'), titles.indexOf('My roles') + 1)).toEqual([
      'Mina',
      'I build AI',
      'Developer profile',
      'My roles',
    ]);
    // Changes the roles on the live state, so the row has to go by a re-render alone.
    await act(() => st.setRoles(new Set(['requester'])));
    expect(screen.queryByTestId('me-profile')).toBeNull();
  });

  test.each([
    ['en', 'Developer profile'],
    ['ko', '개발자 프로필'],
  ])('in %s it reads %j and opens the editor', async (locale, title) => {
    const myProfile = jest.spyOn(Api.prototype, 'myProfile').mockRejectedValue(new ApiError('network'));
    await openMe(['developer'], locale);
    // The Home tab's load has read it once already.
    const before = myProfile.mock.calls.length;
    const row = screen.getByTestId('me-profile');
    expect(within(row).getByText(title)).toBeOnTheScreen();
    await act(async () => fireEvent.press(row));
    // The editor's page, saying the profile could not be read; no empty form to save over it.
    const retry = await screen.findByRole('button', { name: locale === 'ko' ? '다시 시도' : 'Retry' });
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(myProfile).toHaveBeenCalledTimes(before + 1);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // Once it can be read (no profile yet), Retry opens the empty form.
    myProfile.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByTestId('profile-save')).toBeOnTheScreen();
  });
});
