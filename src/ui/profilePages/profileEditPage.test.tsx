/*
 * Mounts `ProfileEditor` over a home page and drives it by presses and typed text, with jest mocks
 * in place of the server. A test prepares the mocks first; `openEditor` then renders and waits for
 * the Save button, because the profile is loaded asynchronously. Where the result of a press is
 * checked straight away, the press sits in an async `act`, so that the mocks' promises settle
 * first. What was sent is read from the mocks' calls, and what is shown must come from their
 * answers, since they store nothing. Sheets and notices come and go over time, hence the helpers
 * that wait for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderOverHome } from '../../../test/renderOverHome';
import { deferred } from '../../../test/deferred';
import { focusedFields, forgetFocus, outlineColor } from '../../../test/fields';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { ApiError } from '../../data/apiError';
import { DevProfile, Service } from '../../data/models';
import { ProfileEditor } from './profileEditPage';
import { loadProfileEdit, type ProfileEditSt } from './profileEditLoad';

/**
 * One mock for each method the editor's `api` has. The mapped type makes `fakeSt` fail to compile
 * when a method is added to `ProfileEditSt` and not mocked here.
 */
type FakeApi = { [K in keyof ProfileEditSt['api']]: jest.Mock };

function service(id: string, title: string, desc = '', estPeriod = ''): Service {
  return new Service({ id, title, desc, estPeriod });
}

/**
 * `over` is spread last, so it wins over the defaults. No services are given here; a test that
 * needs some passes them.
 */
function profile(over: Partial<ConstructorParameters<typeof DevProfile>[0]> = {}): DevProfile {
  return new DevProfile({
    id: 'p1',
    user: 'u1',
    userName: 'Mina',
    intro: 'I build chatbots',
    portfolioUrl: 'https://example.com/mina',
    tags: ['translation'],
    langs: ['en'],
    accepting: true,
    updated: undefined,
    ...over,
  });
}

/** A fake facade: saving echoes the profile back under the id "p1", services are none. */
function fakeSt(): { st: ProfileEditSt; api: FakeApi } {
  // New mocks on every call, so call counts start at zero in each test. Since `services` answers
  // with an empty list, a test that expects rows after a save or a change has to set its own
  // answer.
  const api: FakeApi = {
    saveProfile: jest.fn(
      async (input: { intro: string; tags: string[]; langs: string[]; portfolioUrl: string; accepting: boolean }) =>
        profile({
          intro: input.intro,
          tags: input.tags,
          langs: input.langs,
          portfolioUrl: input.portfolioUrl,
          accepting: input.accepting,
        }),
    ),
    services: jest.fn(async () => []),
    addService: jest.fn(async () => undefined),
    updateService: jest.fn(async () => undefined),
    deleteService: jest.fn(async () => undefined),
  };
  // Both names lead to the same mocks: a test changes an answer or reads calls through `api`, and
  // the editor meets the same functions through `st`. The cast is needed because the mocks do not
  // carry the exact types of `Api`.
  return { st: { api: api as unknown as ProfileEditSt['api'] }, api };
}

/**
 * The default `fakeSt()` is evaluated on each call, so editors do not share mocks. A test that
 * needs other answers builds its fake first and passes it in, because the editor may call it as
 * soon as it is used.
 */
async function openEditor(loaded: DevProfile | undefined, locale: 'en' | 'ko' = 'en', st = fakeSt()) {
  const r = renderOverHome(<ProfileEditor st={st.st} load={async () => loaded} />, { locale });
  // The form appears only after `load` has resolved; looking for its fields before that would
  // fail.
  await screen.findByTestId('profile-save');
  return { ...st, l: r.l };
}

const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Waits 50 ms of real time inside `act`, so that promises still under way and the state updates
 * they cause are done before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
// Notices queue one after another; a later one may wait for an earlier to go.
const notice = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
/** A notice shown while a sheet is open over the page (the page under the sheet is hidden from assistive technology, the notice is drawn on top). */
const noticeOverSheet = (text: string) => screen.findByText(text, { includeHiddenElements: true }, { timeout: 3000 });
/** The sheet opened again: once the one closing before it has gone, the only one left. */
const reopenedSheet = async () => {
  // `getAllByTestId` throws while there is no sheet and the length check fails while there are
  // two; `waitFor` retries in both cases. Only then can `getByTestId` below find exactly one.
  await waitFor(() => expect(screen.getAllByTestId('sheet')).toHaveLength(1), { timeout: 3000 });
  return within(screen.getByTestId('sheet'));
};

describe('ProfileEditor without a profile', () => {
  test.each([
    ['en', 'Taking new work', 'Create a developer profile to see matching requests'],
    ['ko', '지금 새 일 받음', '개발자 프로필을 만들면 맞는 요청을 보여 드려요'],
  ] as const)(
    'in %s: taking work, nothing chosen, empty texts, the note and no add button',
    async (locale, accepting, note) => {
      await openEditor(undefined, locale);
      expect(screen.getByTestId('profile-accepting-label')).toHaveTextContent(accepting);
      // The whole row is the switch, named by its label.
      expect(screen.getByRole('switch', { name: accepting })).toBeChecked();
      const chips = screen.getAllByRole('checkbox');
      // Fields and languages are both checkboxes, so this is the two groups together. Adding a
      // field or a language changes the number.
      expect(chips).toHaveLength(16);
      for (const c of chips) expect(c).not.toBeChecked();
      expect(screen.getByTestId('profile-intro').props.value).toBe('');
      expect(screen.getByTestId('profile-portfolio').props.value).toBe('');
      expect(screen.getByText(note)).toBeOnTheScreen();
      // A service is stored under a profile's id, and there is none before the first save.
      // `queryByTestId` gives null where `getByTestId` would throw.
      expect(screen.queryByTestId('service-add')).toBeNull();
    },
  );

  test('a profile that cannot be read shows the failure with Retry instead of the empty form; Retry loads it', async () => {
    // The first read fails and every later one succeeds, so the form can only appear through a
    // second read.
    const myProfile = jest
      .fn<Promise<DevProfile | undefined>, []>()
      .mockRejectedValueOnce(new ApiError('network'))
      .mockResolvedValue(profile());
    // Goes through the real `loadProfileEdit`, so the test also covers that it passes the failure
    // on and does not turn it into "no profile".
    renderOverHome(<ProfileEditor st={fakeSt().st} load={() => loadProfileEdit({ myProfile })} />);
    expect(await screen.findByText('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-save')).toBeNull();
    // The note would tell a user whose profile merely could not be read that they have none.
    expect(screen.queryByText('Create a developer profile to see matching requests')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId('profile-save')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-intro').props.value).toBe('I build chatbots');
    // One read for the opening and one for Retry.
    expect(myProfile).toHaveBeenCalledTimes(2);
  });

  test('the page title and headings are those of the editor', async () => {
    await openEditor(undefined);
    for (const text of ['Developer profile', 'Fields you work in (any number)', 'Languages', 'What I can do']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('ProfileEditor save', () => {
  const { colors } = pelmoTheme();
  // The tests below compare the whole list of focused fields, so focus noted in an earlier test
  // has to be cleared first.
  beforeEach(forgetFocus);

  test.each([
    ['an empty introduction is marked and focused', '  ', ['Writing & summaries'], true],
    ['with no field chosen the introduction stays unmarked', 'I translate', [], false],
  ])('"Required": %s', async (_, intro, fields, marked) => {
    await openEditor(undefined);
    // Checked before the press as well, so that the colour found afterwards is known to be a
    // change or the lack of one.
    expect(outlineColor('profile-intro')).toBe(colors.outline);
    fireEvent.changeText(screen.getByTestId('profile-intro'), intro);
    for (const f of fields) fireEvent.press(chip(f));
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await notice('Required')).toBeOnTheScreen();
    expect(outlineColor('profile-intro')).toBe(marked ? colors.error : colors.outline);
    expect(focusedFields()).toEqual(marked ? ['profile-intro'] : []);
    // Typing an introduction takes the mark away at once.
    fireEvent.changeText(screen.getByTestId('profile-intro'), 'I write');
    expect(outlineColor('profile-intro')).toBe(colors.outline);
  });

  test.each([
    ['an introduction of spaces', '   ', ['Writing & summaries']],
    ['no field', 'I translate', []],
  ])('with %s: "Required", nothing sent, the form kept', async (_, intro, fields) => {
    const { api } = await openEditor(undefined);
    fireEvent.changeText(screen.getByTestId('profile-intro'), intro);
    for (const f of fields) fireEvent.press(chip(f));
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await notice('Required')).toBeOnTheScreen();
    expect(api.saveProfile).not.toHaveBeenCalled();
    // The field keeps its three spaces: trimming applies to what is judged and sent, not to what
    // the user sees.
    expect(screen.getByTestId('profile-intro').props.value).toBe(intro);
    for (const f of fields) expect(chip(f)).toBeChecked();
  });

  test('saves fields and languages in the order loaded, then picked; texts trimmed; the profile id given', async () => {
    const { api } = await openEditor(profile({ tags: ['translation'], langs: ['en'] }));
    fireEvent.press(chip('Writing & summaries'));
    fireEvent.press(chip('Chatbots & support'));
    fireEvent.press(chip('Japanese'));
    fireEvent.press(chip('Korean'));
    fireEvent.changeText(screen.getByTestId('profile-intro'), '  Now also OCR  ');
    fireEvent.changeText(screen.getByTestId('profile-portfolio'), '  https://example.com/new ');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    // Arrays are compared in order, so this pins the saved order too: "en" was loaded, then
    // Japanese and Korean were pressed, which gives en, ja, ko. Sorting the keys, or sending them
    // in the order of the chips, could break it.
    expect(api.saveProfile).toHaveBeenCalledWith({
      accepting: true,
      id: 'p1',
      intro: 'Now also OCR',
      langs: ['en', 'ja', 'ko'],
      portfolioUrl: 'https://example.com/new',
      tags: ['translation', 'writing', 'chatbot'],
    });
  });

  test('a link typed without a scheme is saved with https in front and shown as saved', async () => {
    const { api } = await openEditor(profile());
    fireEvent.changeText(screen.getByTestId('profile-portfolio'), ' github.com/mina ');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(api.saveProfile).toHaveBeenCalledWith(expect.objectContaining({ portfolioUrl: 'https://github.com/mina' }));
    // The fake sends back the link it was given, so the field shows the saved profile's link and
    // no longer the typed text with its spaces.
    expect(screen.getByTestId('profile-portfolio').props.value).toBe('https://github.com/mina');
  });

  test('a deselected and picked-again key goes to the end', async () => {
    const { api } = await openEditor(profile({ tags: ['translation', 'writing'] }));
    // The first press takes "translation" out and leaves "writing"; the second adds it again at
    // the end of the set. The order is therefore that of the last picks, not that of the loaded
    // profile.
    fireEvent.press(chip('Translation'));
    fireEvent.press(chip('Translation'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(api.saveProfile.mock.calls[0][0].tags).toEqual(['writing', 'translation']);
  });

  test('the first save creates the profile: "Save" shown, Save disabled meanwhile, then the add button and no note', async () => {
    const fake = fakeSt();
    // Keeps the save open until the test resolves it, so that the state in between can be looked
    // at.
    const saving = deferred<DevProfile>();
    fake.api.saveProfile.mockImplementation(() => saving.promise);
    await openEditor(undefined, 'en', fake);
    fireEvent.changeText(screen.getByTestId('profile-intro'), 'I translate');
    fireEvent.press(chip('Translation'));
    fireEvent.press(screen.getByTestId('profile-save'));
    // The save is still waiting at this point; this only lets the editor show that it is busy.
    await settle();
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(fake.api.saveProfile).toHaveBeenCalledWith({
      accepting: true,
      id: undefined,
      intro: 'I translate',
      langs: [],
      portfolioUrl: '',
      tags: ['translation'],
    });
    // The id "p9" differs from the fake's usual "p1", so the calls checked below must take it from
    // the server's answer.
    await act(async () => saving.resolve(profile({ id: 'p9', tags: ['translation'], langs: [] })));
    expect(fake.api.services).toHaveBeenCalledWith('p9');
    // The success text is the button's own word.
    expect(await screen.findByTestId('service-add')).toBeOnTheScreen();
    // One is the button, the other the success notice.
    expect(screen.getAllByText('Save')).toHaveLength(2);
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    expect(screen.queryByText('Create a developer profile to see matching requests')).toBeNull();

    // A second save updates that profile.
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    // The mock still returns the same promise, by now resolved, so this save completes at once.
    // Its id must be the one from the first answer; undefined would ask the server for a second
    // profile.
    expect(fake.api.saveProfile.mock.calls[1][0].id).toBe('p9');
  });

  test('a failed save shows its text and keeps the form and the no-profile state', async () => {
    const fake = fakeSt();
    fake.api.saveProfile.mockRejectedValue(new ApiError('network'));
    await openEditor(undefined, 'en', fake);
    fireEvent.changeText(screen.getByTestId('profile-intro'), 'I translate');
    fireEvent.press(chip('Translation'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(await noticeOverSheet('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-intro').props.value).toBe('I translate');
    // `saveProfile` rejects before anything is handed on, so the editor still has no profile to
    // add services to.
    expect(screen.queryByTestId('service-add')).toBeNull();
    expect(screen.getByTestId('profile-save')).toBeEnabled();
  });

  test('a failed read of the services after a good save: the error text, the saved profile with no services', async () => {
    const fake = fakeSt();
    // Only the second step of `saveProfileForm` fails: the profile is handed on once, as
    // `saveProfile` returned it, and the error comes after that.
    fake.api.services.mockRejectedValue(new ApiError('network'));
    await openEditor(profile({ services: [service('s1', 'Old service')] }), 'en', fake);
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(await noticeOverSheet('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    // Only the button says "Save": no success notice.
    expect(screen.getAllByText('Save')).toHaveLength(1);
    expect(screen.getByTestId('service-add')).toBeOnTheScreen();
    // The profile returned by the save carries no services, so the row that was loaded, "Old
    // service", is gone until the list is read again.
    expect(screen.queryAllByTestId('service-row')).toHaveLength(0);
  });

  test('the switch changes its label at once and stores nothing before Save', async () => {
    const { api } = await openEditor(profile());
    fireEvent.press(screen.getByTestId('profile-accepting'));
    expect(screen.getByTestId('profile-accepting-label')).toHaveTextContent('Not taking work now');
    expect(screen.getByRole('switch', { name: 'Not taking work now' })).not.toBeChecked();
    // The press changes only the form; the server hears of it with the Save below.
    expect(api.saveProfile).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(api.saveProfile.mock.calls[0][0].accepting).toBe(false);
  });
});

describe('ProfileEditor services', () => {
  // A function, so that each test gets its own profile and services. With two services in the
  // list, the next one added gets order 2.
  const two = () =>
    profile({ services: [service('s1', 'Chatbot setup', 'A bot for your shop'), service('s2', 'Translation memory')] });

  test('a service with a description shows it under the title; one without shows only the title', async () => {
    await openEditor(two());
    const [first, second] = screen.getAllByTestId('service-row');
    // `/./` matches any text of at least one character, so the array holds the row's lines from
    // top to bottom, and an unexpected extra line would fail the test as well.
    expect(
      within(first)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Chatbot setup', 'A bot for your shop']);
    expect(
      within(second)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Translation memory']);
    // The button adds no text to the lines above, so it is found by its accessible name.
    expect(within(first).getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
  });

  test('adding to a profile with two services passes order 2 and shows the list the server returns', async () => {
    const fake = fakeSt();
    const p = two();
    // `addService` stores nothing in the fake, so the third row can only come from this answer,
    // which the editor has to read after adding.
    fake.api.services.mockResolvedValue([...p.services, service('s3', 'OCR pipeline')]);
    await openEditor(p, 'en', fake);
    fireEvent.press(screen.getByTestId('service-add'));
    // Searches are limited to the sheet because the page below has a "Save" button of its own.
    const sheet = within(await screen.findByTestId('sheet'));
    fireEvent.changeText(sheet.getByTestId('service-name'), '  OCR pipeline ');
    fireEvent.changeText(sheet.getByTestId('service-desc'), ' Scans to text ');
    fireEvent.changeText(sheet.getByTestId('service-time'), ' 2 weeks ');
    await act(async () => fireEvent.press(sheet.getByText('Save')));
    // The texts arrive trimmed, and the 2 is the length of the list before the addition.
    expect(fake.api.addService).toHaveBeenCalledWith('p1', 'OCR pipeline', 'Scans to text', '2 weeks', 2);
    expect(fake.api.services).toHaveBeenCalledWith('p1');
    await settle();
    expect(screen.getAllByTestId('service-row').map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'Chatbot setup',
      'Translation memory',
      'OCR pipeline',
    ]);
  });

  test('the first service of a profile gets order 0', async () => {
    const { api } = await openEditor(profile());
    fireEvent.press(screen.getByTestId('service-add'));
    const sheet = within(await screen.findByTestId('sheet'));
    fireEvent.changeText(sheet.getByTestId('service-name'), 'Chatbot setup');
    await act(async () => fireEvent.press(sheet.getByText('Save')));
    // Fields left empty are sent as empty strings, not left out, and an empty list gives order 0.
    expect(api.addService).toHaveBeenCalledWith('p1', 'Chatbot setup', '', '', 0);
  });

  test('the sheet in Korean: its fields and its button', async () => {
    await openEditor(profile(), 'ko');
    fireEvent.press(screen.getByRole('button', { name: '할 수 있는 일 추가' }));
    const sheet = within(await screen.findByTestId('sheet'));
    // `getAllByText` allows a text to occur more than once in the sheet, where `getByText` would
    // throw.
    for (const text of ['이름', '설명', '예상 기간', '저장'])
      expect(sheet.getAllByText(text).length).toBeGreaterThan(0);
    // A placeholder is a property of the field and not a text on the screen, so it is read from
    // the props.
    expect(sheet.getByTestId('service-time').props.placeholder).toBe('예: 2주');
  });

  test('confirming the sheet with an empty name creates nothing, says "Required" and opens it again as typed', async () => {
    const { api } = await openEditor(profile());
    fireEvent.press(screen.getByTestId('service-add'));
    const sheet = within(await screen.findByTestId('sheet'));
    fireEvent.changeText(sheet.getByTestId('service-name'), '   ');
    fireEvent.changeText(sheet.getByTestId('service-desc'), 'Something');
    await act(async () => fireEvent.press(sheet.getByText('Save')));
    await settle();
    expect(api.addService).not.toHaveBeenCalled();
    // The list is read again only after a change, and here there was none.
    expect(api.services).not.toHaveBeenCalled();
    expect(await noticeOverSheet('Required')).toBeOnTheScreen();
    // `sheet` is bound to the sheet that was confirmed, so the kept texts have to be read from the
    // one that opened after it.
    const again = await reopenedSheet();
    expect(again.getByTestId('service-desc').props.value).toBe('Something');
    // The name comes back with its three spaces, untrimmed, although it was judged as empty.
    expect(again.getByTestId('service-name').props.value).toBe('   ');
  });

  // The description and the time are shown independently: each line is left out when its text is
  // empty, and the time gets its label in front.
  test.each([
    [
      'with a description and a time',
      service('s1', 'Setup', 'A bot', '2 weeks'),
      ['Setup', 'A bot', 'Estimated time: 2 weeks'],
    ],
    ['with only a time', service('s1', 'Setup', '', '3 days'), ['Setup', 'Estimated time: 3 days']],
    ['with neither', service('s1', 'Setup'), ['Setup']],
  ])('a service row %s shows its lines', async (_, s, lines) => {
    await openEditor(profile({ services: [s] }));
    expect(
      within(screen.getByTestId('service-row'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(lines);
  });

  test('a tap on a service opens its sheet filled in, titled for editing; saving updates it and shows the new list', async () => {
    const fake = fakeSt();
    const p = profile({ services: [service('s1', 'Setup', 'A bot', '2 weeks'), service('s2', 'Fix')] });
    // The answer after the update. `updateService` changes nothing in the fake, so the new name
    // and time on the page must come from here.
    fake.api.services.mockResolvedValue([service('s1', 'Shop bot setup', 'A bot', '3 weeks'), p.services[1]]);
    await openEditor(p, 'en', fake);
    fireEvent.press(screen.getByTestId('service-edit-s1'));
    const sheet = within(await screen.findByTestId('sheet'));
    // Adding and editing use the same fields; the heading is what tells the two apart.
    expect(sheet.getByRole('heading')).toHaveTextContent('Edit service');
    expect(['service-name', 'service-desc', 'service-time'].map((id) => sheet.getByTestId(id).props.value)).toEqual([
      'Setup',
      'A bot',
      '2 weeks',
    ]);
    fireEvent.changeText(sheet.getByTestId('service-name'), ' Shop bot setup ');
    fireEvent.changeText(sheet.getByTestId('service-time'), '3 weeks ');
    await act(async () => fireEvent.press(sheet.getByText('Save')));
    // The sheet sends all three texts, so the untouched description "A bot" goes along with the
    // two that changed.
    expect(fake.api.updateService).toHaveBeenCalledWith('s1', 'Shop bot setup', 'A bot', '3 weeks');
    expect(fake.api.addService).not.toHaveBeenCalled();
    await settle();
    expect(screen.getByText('Shop bot setup')).toBeOnTheScreen();
    expect(screen.getByText('Estimated time: 3 weeks')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  // `as const` keeps the method names as literal types, so that `fake.api[call]` below
  // type-checks. Both ways of opening the sheet must behave alike when the save fails.
  test.each([
    ['adding', 'service-add', 'addService', 'Add a service'],
    ['editing', 'service-edit-s1', 'updateService', 'Edit service'],
  ] as const)(
    'a failed save while %s opens the sheet again with what was typed and the failure',
    async (_, open, call, title) => {
      const fake = fakeSt();
      // Fails once only; the next call falls back to the fake's normal answer, which lets the
      // second try succeed.
      fake.api[call].mockRejectedValueOnce(new ApiError('network'));
      await openEditor(profile({ services: [service('s1', 'Setup')] }), 'en', fake);
      fireEvent.press(screen.getByTestId(open));
      const sheet = within(await screen.findByTestId('sheet'));
      expect(sheet.getByRole('heading')).toHaveTextContent(title);
      fireEvent.changeText(sheet.getByTestId('service-name'), 'OCR pipeline');
      fireEvent.changeText(sheet.getByTestId('service-desc'), 'Scans to text');
      await act(async () => fireEvent.press(sheet.getByText('Save')));
      expect(await noticeOverSheet('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
      const again = await reopenedSheet();
      // The reopened sheet must still know what it was for. An edit that came back as an addition
      // would create a second service on the next Save.
      expect(again.getByRole('heading')).toHaveTextContent(title);
      expect(again.getByTestId('service-name').props.value).toBe('OCR pipeline');
      expect(again.getByTestId('service-desc').props.value).toBe('Scans to text');
      // The second try goes through and closes the sheet.
      await act(async () => fireEvent.press(again.getByText('Save')));
      // Two calls to the same method: the retry repeats the addition or the update and does not
      // switch to the other.
      expect(fake.api[call]).toHaveBeenCalledTimes(2);
      await settle();
      // A closing sheet stays in the tree for a while, so this waits longer than `settle` does
      // before checking that none is left.
      await act(async () => new Promise((r) => setTimeout(r, 400)));
      expect(screen.queryByTestId('sheet')).toBeNull();
    },
  );

  test('the name, description and time stop at 100, 1000 and 50 characters', async () => {
    await openEditor(profile());
    fireEvent.press(screen.getByTestId('service-add'));
    const sheet = within(await screen.findByTestId('sheet'));
    // The limit is read from the prop because `fireEvent.changeText` hands over text of any
    // length, so typing a long text would not show it.
    expect(
      [sheet.getByTestId('service-name'), sheet.getByTestId('service-desc'), sheet.getByTestId('service-time')].map(
        (f) => f.props.maxLength,
      ),
    ).toEqual([100, 1000, 50]);
  });

  test('delete removes a service at once, without asking', async () => {
    const fake = fakeSt();
    const p = two();
    // The list as it is after the deletion. The fake's `deleteService` removes nothing, so the row
    // disappears only if the editor reads the list again.
    fake.api.services.mockResolvedValue([p.services[1]]);
    await openEditor(p, 'en', fake);
    await act(async () => fireEvent.press(screen.getByTestId('service-delete-s1')));
    expect(fake.api.deleteService).toHaveBeenCalledWith('s1');
    // No "Cancel" on the screen means that no question was put before the deletion.
    expect(screen.queryByText('Cancel')).toBeNull();
    await settle();
    expect(screen.getAllByTestId('service-row')).toHaveLength(1);
    expect(screen.queryByText('Chatbot setup')).toBeNull();
  });

  test('a failed delete shows its text and keeps the list', async () => {
    const fake = fakeSt();
    fake.api.deleteService.mockRejectedValue(new ApiError('forbidden'));
    await openEditor(two(), 'en', fake);
    await act(async () => fireEvent.press(screen.getByTestId('service-delete-s1')));
    expect(await notice('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    // The deletion rejects before the list is read again, so the rows already shown must stay. An
    // editor that removed the row in advance would fail here.
    expect(screen.getAllByTestId('service-row')).toHaveLength(2);
  });
});

describe('ProfileEditor: Back with changes not saved', () => {
  const back = () => fireEvent.press(screen.getByTestId('app-bar-back'));

  test('untouched, Back goes without asking', async () => {
    await openEditor(profile());
    back();
    // The home page lies under the editor, and its text is found only once the editor has gone.
    expect(await screen.findByText('home page')).toBeOnTheScreen();
  });

  // One change for each kind of value in the form: a text, a set and a switch. They are functions
  // because the fields can be looked up only after the editor has opened.
  test.each([
    ['the introduction', () => fireEvent.changeText(screen.getByTestId('profile-intro'), 'Now also OCR')],
    ['a language', () => fireEvent.press(chip('Korean'))],
    ['taking work', () => fireEvent.press(screen.getByTestId('profile-accepting'))],
  ])('with %s changed, Back asks; "Keep editing" stays, "Discard" goes', async (_name, change) => {
    await openEditor(profile());
    change();
    back();
    fireEvent.press(within(await screen.findByTestId('confirm')).getByText('Keep editing'));
    await settle();
    // Checked after a wait, so that a page that was leaving late would be noticed.
    expect(screen.queryByText('home page')).toBeNull();
    // "Keep editing" is no lasting answer: the changes are still there, so Back has to ask again.
    back();
    fireEvent.press(within(await screen.findByTestId('confirm')).getByText('Discard'));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
  });

  test('once the changes are saved, Back goes without asking (the link as saved counts as saved)', async () => {
    const { api } = await openEditor(profile(), 'ko');
    // Typed without a scheme, so what is saved differs from what was typed. Back stays silent only
    // if the form is compared with the saved link; against the typed text or the loaded profile it
    // would count as changed.
    fireEvent.changeText(screen.getByTestId('profile-portfolio'), 'github.com/mina');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(api.saveProfile).toHaveBeenCalled();
    back();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The question is looked up in Korean because the editor was opened in that language; the
    // English text would be missing in any case and prove nothing.
    expect(screen.queryByText('작성 중인 내용을 버릴까요?')).toBeNull();
  });
});
