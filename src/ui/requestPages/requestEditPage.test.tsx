/*
 * Checks the request form in two layers: the pure functions that validate it and turn it into api
 * input, then the RequestEditor component driven by typing and presses. The component tests start
 * from editor(), which renders the form over a home page and returns mocks, so a test can inspect
 * what would be sent and whether the save was reported. The last group relies on that home page:
 * seeing its text means the editor was left. Labels are matched in English, except in the one
 * dialog test that also runs in Korean.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { focusedFields, forgetFocus, outlineColor } from '../../../test/fields';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { renderOverHome } from '../../../test/renderOverHome';
import { Screen } from '../common/screen';
import type { RequestInput } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { Req } from '../../data/models';
import { initialRequestForm, RequestEditor, requestInput, validateRequest, type RequestForm } from './requestEditPage';

/**
 * A stored request that passes validation as it stands. Overrides are spread last, so req({
 * visibility: 'private' }) changes that one field and keeps the rest.
 */
function req(fields: Partial<ConstructorParameters<typeof Req>[0]> = {}): Req {
  return new Req({
    id: 'q1',
    owner: 'u1',
    ownerName: 'Mina',
    title: 'Sort receipts',
    body: 'Photos of receipts to a table',
    wantWhen: 'soon',
    visibility: 'public',
    status: 'open',
    tags: ['document_ocr'],
    dataKinds: ['image'],
    created: undefined,
    ...fields,
  });
}

/**
 * Leaving out `initial` gives the form for a new request. The default save resolves at once; a
 * test that needs a slow or failing one passes its own. onSaved is a bare mock that does not
 * navigate, so the editor stays on screen after a save until the test presses Back.
 */
function editor(
  initial?: Req,
  save: (input: RequestInput) => Promise<unknown> = () => Promise.resolve(req()),
  locale: 'en' | 'ko' = 'en',
) {
  const saveRequest = jest.fn(save);
  const onSaved = jest.fn();
  // The editor on its page, opened over a home page, as the app opens it.
  renderOverHome(
    <Screen title="" back body="fixed">
      <RequestEditor st={{ api: { saveRequest: saveRequest as never } }} req={initial} onSaved={onSaved} />
    </Screen>,
    { locale },
  );
  return { saveRequest, onSaved, user: userEvent.setup() };
}

/**
 * Fields and data kinds are both checkboxes found by their visible label, so this works only with
 * the locale those labels are written in.
 */
const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Boolean turns a missing accessibility state into false, so an absent state reads as not checked.
 */
const checked = (name: string): boolean => Boolean(chip(name).props.accessibilityState?.checked);

/**
 * The smallest form that validates: one letter each for title and body, and one field. A case
 * overrides only what it is about.
 */
const form = (f: Partial<RequestForm>): RequestForm => ({
  ...initialRequestForm(),
  title: 't',
  body: 'b',
  tags: ['writing'],
  ...f,
});

describe('validateRequest', () => {
  // Null means the form may be saved. The third case lacks both the body and the fields and
  // expects 'required', which fixes the order: text problems are reported before field problems.
  // Zero and four fields both give 'fields', while data kinds and timing may be empty.
  test.each([
    ['a complete form', form({}), null],
    ['a title of spaces', form({ title: '   ' }), 'required'],
    ['an empty body, and no fields either', form({ body: '', tags: [] }), 'required'],
    ['no field', form({ tags: [] }), 'fields'],
    ['four fields', form({ tags: ['writing', 'translation', 'chatbot', 'other'] }), 'fields'],
    ['no data kind and no timing', form({ kinds: [], when: '' }), null],
  ] as const)('%s', (_name, f, problem) => {
    expect(validateRequest(f)).toBe(problem);
  });

  // The lists are given in an order that sorting would have to preserve by chance, so the point is
  // that picks are passed on as made; only the three texts are altered, as ' May ' becoming 'May'
  // shows.
  test('the input is trimmed and keeps the lists in their order', () => {
    const f = form({
      title: '  Title ',
      body: '\nBody  ',
      when: ' May ',
      tags: ['translation', 'writing'],
      kinds: ['none', 'text'],
      public: false,
    });
    expect(requestInput(f, 'q9')).toEqual({
      id: 'q9',
      title: 'Title',
      body: 'Body',
      wantWhen: 'May',
      tags: ['translation', 'writing'],
      dataKinds: ['none', 'text'],
      public: false,
    });
  });
});

describe('RequestEditor', () => {
  const { colors } = pelmoTheme();
  // The tests below compare recorded focus, one of them as an exact list, so focus left over from
  // an earlier test would break them.
  beforeEach(forgetFocus);

  test.each([
    ['both empty: both marked, the title focused', '', ' ', ['request-title', 'request-body'], 'request-title'],
    ['only the body empty: it alone marked and focused', 'Sort receipts', '\n ', ['request-body'], 'request-body'],
  ])('"Required" with %s', async (_name, title, body, marked, focused) => {
    const { user, saveRequest } = editor();
    // An empty title is entered as a single space, so the first case really checks that whitespace
    // alone counts as empty in both fields.
    await user.type(screen.getByTestId('request-title'), title === '' ? ' ' : title);
    fireEvent.changeText(screen.getByTestId('request-body'), body);
    await user.press(screen.getByTestId('request-save'));
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    // The timing field is optional and must keep its normal outline in both cases. The id is part
    // of the compared pair so that a failure names the field.
    for (const id of ['request-title', 'request-body', 'request-when'])
      expect([id, outlineColor(id)]).toEqual([id, marked.includes(id) ? colors.error : colors.outline]);
    // Only the latest focus matters here, since the steps before the save may have moved focus
    // too.
    expect(focusedFields().at(-1)).toBe(focused);
    expect(saveRequest).not.toHaveBeenCalled();
    // Filling the field clears its mark; the rest keep theirs.
    fireEvent.changeText(screen.getByTestId(focused), 'Filled');
    expect(outlineColor(focused)).toBe(colors.outline);
  });

  test('the title’s next key moves to the body', async () => {
    editor();
    expect(screen.getByTestId('request-title').props.returnKeyType).toBe('next');
    // The key's label and the move are separate things: returnKeyType only sets what the keyboard
    // shows, and this event is what triggers the change of focus.
    fireEvent(screen.getByTestId('request-title'), 'submitEditing');
    expect(focusedFields()).toEqual(['request-body']);
  });

  test.each([
    ['a new request', undefined, { public: true, private: false, title: '' }],
    ['a public request', req(), { public: true, private: false, title: 'Sort receipts' }],
    ['a private request', req({ visibility: 'private' }), { public: false, private: true, title: 'Sort receipts' }],
  ])('%s starts with its own values', async (_name, initial, want) => {
    editor(initial);
    // The icon font finishes loading.
    await act(async () => undefined);
    expect(screen.getByTestId('request-public').props.accessibilityState.checked).toBe(want.public);
    expect(screen.getByTestId('request-private').props.accessibilityState.checked).toBe(want.private);
    expect(screen.getByTestId('request-title').props.value).toBe(want.title);
    // Of the three cases, only those built by req() carry the document_ocr tag, so this chip is
    // checked exactly when a request was passed in.
    expect(checked('Documents & OCR')).toBe(initial !== undefined);
  });

  test('a fourth field is ignored without a notice; a re-picked field goes to the end', async () => {
    const { user, saveRequest } = editor(req({ tags: ['translation'] }));
    // Translation is already picked, so the first two presses reach the limit of three and the
    // press on Automation has no effect.
    for (const name of ['Writing & summaries', 'Chatbots & support', 'Automation']) await user.press(chip(name));
    expect(checked('Automation')).toBe(false);
    expect(screen.queryByText('Pick 1 to 3 fields')).toBeNull();
    // The first press removes writing and leaves translation, chatbot; the second appends it,
    // giving translation, chatbot, writing. Had the old position been remembered, writing would
    // come back in the middle.
    await user.press(chip('Writing & summaries'));
    await user.press(chip('Writing & summaries'));
    await user.press(screen.getByTestId('request-save'));
    expect(saveRequest.mock.calls[0][0].tags).toEqual(['translation', 'chatbot', 'writing']);
  });

  // The limit blocks adding a fourth field but does not trim a stored list: all four show as
  // checked, and the save is refused until one goes. Removing translation leaves the other three
  // in their stored order.
  test('a request stored with four fields saves only after one is deselected', async () => {
    const { user, saveRequest } = editor(req({ tags: ['writing', 'translation', 'chatbot', 'other'] }));
    expect(['Writing & summaries', 'Translation', 'Chatbots & support', 'Other'].map(checked)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await user.press(screen.getByTestId('request-save'));
    expect(await screen.findByText('Pick 1 to 3 fields')).toBeOnTheScreen();
    expect(saveRequest).not.toHaveBeenCalled();
    await user.press(chip('Translation'));
    await user.press(screen.getByTestId('request-save'));
    expect(saveRequest.mock.calls[0][0]).toMatchObject({ id: 'q1', tags: ['writing', 'chatbot', 'other'] });
  });

  test('empty title or body: "Required", nothing sent', async () => {
    const { user, saveRequest } = editor();
    await user.type(screen.getByTestId('request-title'), '   ');
    // With a field picked, only the texts can be at fault. The title holds spaces and the body is
    // never touched.
    await user.press(chip('Translation'));
    await user.press(screen.getByTestId('request-save'));
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    expect(saveRequest).not.toHaveBeenCalled();
  });

  test('a failed save keeps the values and enables Save again; a second tap while saving does nothing', async () => {
    // Holds the save open until the test rejects it, which gives the second tap a moment when the
    // first is still under way.
    const pending = deferred<unknown>();
    const { user, saveRequest, onSaved } = editor(undefined, () => pending.promise);
    await user.type(screen.getByTestId('request-title'), ' Receipts ');
    await user.type(screen.getByTestId('request-body'), 'To a table');
    await user.press(chip('Documents & OCR'));
    await user.press(screen.getByRole('checkbox', { name: 'None yet' }));
    await user.press(screen.getByTestId('request-private'));
    await user.press(screen.getByTestId('request-save'));
    expect(screen.getByTestId('request-save').props.accessibilityState.disabled).toBe(true);
    await user.press(screen.getByTestId('request-save'));
    expect(saveRequest).toHaveBeenCalledTimes(1);
    // The sent title is trimmed although the box holds ' Receipts ', and a new request has an
    // undefined id.
    expect(saveRequest.mock.calls[0][0]).toEqual({
      id: undefined,
      title: 'Receipts',
      body: 'To a table',
      tags: ['document_ocr'],
      dataKinds: ['none'],
      wantWhen: '',
      public: false,
    });
    // Rejecting inside act lets the error message and the re-enabled button render before they are
    // checked.
    await act(async () => pending.reject(new ApiError('network')));
    expect(await screen.findByText('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(screen.getByTestId('request-save').props.accessibilityState.disabled).toBe(false);
    // The spaces are still there: the trimming applies to what was sent and is not written back
    // into the form.
    expect(screen.getByTestId('request-title').props.value).toBe(' Receipts ');
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('a good save closes the editor', async () => {
    const { user, onSaved } = editor(req());
    await user.press(screen.getByTestId('request-save'));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('the counters show what is used of each limit', async () => {
    const { user } = editor();
    await user.type(screen.getByTestId('request-title'), 'abc');
    // Scoped to the title's own counter; the other two fields are untouched and so show zero
    // against their limits.
    expect(within(screen.getByTestId('request-title-counter')).getByText('3/100')).toBeOnTheScreen();
    expect(screen.getByText('0/4000')).toBeOnTheScreen();
    expect(screen.getByText('0/50')).toBeOnTheScreen();
  });
});

describe('RequestEditor: Back with changes not saved', () => {
  const back = () => fireEvent.press(screen.getByTestId('app-bar-back'));
  // Waits in real time so that a closing dialog or page change can finish. Without it, a check
  // that the home page is absent could pass merely because the move had not happened yet.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

  // The third case shows that the form is compared with its starting values: adding writing to
  // document_ocr and removing it again ends on the same list, so nothing counts as changed.
  test.each([
    ['a new request untouched', undefined, null],
    ['an edited request untouched', req(), null],
    ['a field picked and unpicked again', req(), 'Writing & summaries'],
  ])('%s: Back goes without asking', async (_name, initial, toggled) => {
    editor(initial);
    if (toggled) {
      fireEvent.press(chip(toggled));
      fireEvent.press(chip(toggled));
    }
    back();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  test.each([
    ['en', 'Discard changes?', 'Keep editing', 'Discard'],
    ['ko', '작성 중인 내용을 버릴까요?', '계속 쓰기', '버리기'],
  ] as const)(
    '(%s) a changed form asks; "Keep editing" keeps every value, "Discard" goes',
    async (locale, q, keep, discard) => {
      const { saveRequest } = editor(req(), undefined, locale);
      fireEvent.changeText(screen.getByTestId('request-title'), 'Sort receipts by shop');
      fireEvent.changeText(screen.getByTestId('request-body'), 'Photos, then a sheet');
      back();
      const dialog = within(await screen.findByTestId('confirm'));
      expect(dialog.getByText(q)).toBeOnTheScreen();
      fireEvent.press(dialog.getByText(keep));
      await settle();
      expect(screen.queryByText('home page')).toBeNull();
      expect(screen.getByTestId('request-title').props.value).toBe('Sort receipts by shop');
      expect(screen.getByTestId('request-body').props.value).toBe('Photos, then a sheet');

      // The second Back must ask again, so "Keep editing" dismisses the question once and does not
      // switch it off. Discarding then leaves without a save.
      back();
      fireEvent.press(within(await screen.findByTestId('confirm')).getByText(discard));
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(saveRequest).not.toHaveBeenCalled();
    },
  );

  // Both texts are still empty here, so the picked field alone has to count as a change.
  test('a new request with only a field picked asks too', async () => {
    editor();
    fireEvent.press(chip('Writing & summaries'));
    back();
    fireEvent.press(within(await screen.findByTestId('confirm')).getByText('Keep editing'));
    await settle();
    expect(screen.queryByText('home page')).toBeNull();
    expect(checked('Writing & summaries')).toBe(true);
  });

  // The title differs from the one the editor opened with, so Back would ask if the save had not
  // been taken into account. The test presses Back itself because onSaved is only a mock.
  test('after a good save the page closes without asking', async () => {
    const { onSaved } = editor(req());
    fireEvent.changeText(screen.getByTestId('request-title'), 'Sort receipts by shop');
    // The async act lets the resolved save run through to onSaved before the next line checks it.
    await act(async () => fireEvent.press(screen.getByTestId('request-save')));
    expect(onSaved).toHaveBeenCalled();
    back();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm')).toBeNull();
  });
});
