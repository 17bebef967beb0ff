// Settings › Account in two phone browsers (touch): a new display name saved on one side shows on
// the other side's open chat and its Chats list without a reload, and on the Settings tab of the
// side that saved it. English light on one phone, Korean dark on the other.
import { signedInApp } from '../test/nodeTestKit';
import { roomBetween } from '../test/chatKit';
import { expectAccessible } from './axe';
import { closeSafety, en, ko, notice, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();

test('English light renames on the account page; the Korean dark partner’s open chat and Chats list show the new name', async () => {
  const { user: mina, api: minaApi } = await signedInApp(app().srv, 'Mina');
  const { user: jun, api: junApi } = await signedInApp(app().srv, 'Jun Lee');
  const roomId = await roomBetween(minaApi, junApi);

  const a = await app().page({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const b = await app().page({ locale: 'ko-KR', dark: true, viewport: { width: 412, height: 915 } });
  await signInWithRoles(a, en, app().srv.url, mina, ['requester']);
  await signInWithRoles(b, ko, app().srv.url, jun, ['developer']);

  // The partner has the chat open, with the Chats list behind it.
  await b.getByTestId('tab-chats').tap();
  const row = b.getByTestId(`chats-room-${roomId}`);
  await row.getByText('Mina', { exact: true }).waitFor();
  await row.tap();
  await closeSafety(b, ko);
  await b.getByRole('heading', { name: 'Mina', exact: true }).waitFor();

  // The account page from the account row of Settings.
  await a.getByTestId('tab-me').tap();
  await a.getByTestId('me-account').tap();
  const name = a.getByTestId('account-name');
  await name.waitFor();
  await expect(name.inputValue()).resolves.toBe('Mina');
  await name.tap();
  await name.fill('Mina Park');
  await a.getByTestId('account-save-name').tap();
  await notice(a, en.accountNameSaved);
  await expectAccessible(a, 'account page after saving the name');
  await shot(a, 'account-name-saved-en-US');

  // The open chat's title changes by itself, then the Chats list shows it too.
  await b.getByRole('heading', { name: 'Mina Park', exact: true }).waitFor();
  await shot(b, 'account-partner-chat-ko-KR-dark');
  await b.getByTestId('app-bar-back').tap();
  await row.getByText('Mina Park', { exact: true }).waitFor();
  await expect(row.getByText('Mina', { exact: true }).count()).resolves.toBe(0);
  await shot(b, 'account-partner-chats-ko-KR-dark');

  // Back on Settings the account row has the new name at once.
  await a.getByTestId('app-bar-back').tap();
  await a.getByTestId('me-account').getByText('Mina Park', { exact: true }).waitFor();
  await expect(minaApi.room(roomId).then((r) => r.otherName(junApi.me))).resolves.toBe('Mina Park');
});
