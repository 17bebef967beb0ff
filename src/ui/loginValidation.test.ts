/*
 * Checks the form rules and their texts as plain functions, with no page rendered. The first three
 * groups are tables whose rows change a few fields of a form that passes, so the expected problem
 * can come only from that change. `validateLogin` is held to the first problem or null, the two
 * list functions to all problems in page order, and `problemText` to its wording in both
 * languages.
 */
import { AppLocalizationsEn, AppLocalizationsKo } from '../l10n/gen/appLocalizations';
import {
  loginProblems,
  newPasswordProblems,
  problemText,
  validateLogin,
  type LoginForm,
  type NewPasswordForm,
  type Problem,
} from './loginValidation';

/**
 * A complete sign-up. Rows about signing in must turn `signUpMode` off themselves.
 */
const filled: LoginForm = {
  email: 'a@b.co',
  password: 'password',
  name: 'Mina',
  invite: 'CODE',
  signUpMode: true,
  ageConfirmed: true,
  policyAgreed: true,
};

describe('validateLogin', () => {
  // Null means the form may be sent. The rows with several faults fix the order: missing text,
  // then password length, then age, then policy. So `short` with the age box unticked gives
  // `passwordShort`, not `age`. Eight spaces pass as a password, while an e-mail of three spaces
  // counts as missing.
  test.each<[string, Partial<LoginForm>, ReturnType<typeof validateLogin>]>([
    ['a complete sign-up', {}, null],
    ['a password of exactly 8 characters', { password: '12345678' }, null],
    ['a password of 7 characters says the rule', { password: '1234567' }, 'passwordShort'],
    ['no password at all is missing', { password: '' }, 'required'],
    ['a password of 8 spaces (not trimmed)', { password: '        ' }, null],
    ['an e-mail of only spaces', { email: '   ' }, 'required'],
    ['a display name of only spaces', { name: '  ' }, 'required'],
    ['an empty invite code', { invite: ' ' }, 'required'],
    ['neither box ticked', { ageConfirmed: false, policyAgreed: false }, 'age'],
    ['only the age box ticked', { policyAgreed: false }, 'policy'],
    [
      'incomplete and unticked: only the first problem',
      { email: '', ageConfirmed: false, policyAgreed: false },
      'required',
    ],
    ['a missing e-mail comes before a short password', { email: '', password: 'short' }, 'required'],
    ['a short password comes before the boxes', { password: 'short', ageConfirmed: false }, 'passwordShort'],
    [
      'sign-in ignores name, invite and boxes',
      { signUpMode: false, name: '', invite: '', ageConfirmed: false, policyAgreed: false },
      null,
    ],
    ['sign-in still needs the password length', { signUpMode: false, password: 'short' }, 'passwordShort'],
    ['a password counted in UTF-16 units (4 emoji = 8 units)', { password: '😀😀😀😀' }, null],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last so that its fields win over the complete form's.
    expect(validateLogin({ ...filled, ...change })).toBe(expected);
  });
});

describe('loginProblems', () => {
  test.each<[string, Partial<LoginForm>, [string, Problem][]]>([
    ['nothing wrong', {}, []],
    [
      'an empty sign-up: every input, the two boxes too, in the page’s order',
      { email: ' ', password: '', name: '', invite: '', ageConfirmed: false, policyAgreed: false },
      [
        ['invite', 'required'],
        ['name', 'required'],
        ['email', 'required'],
        ['password', 'required'],
        ['age', 'age'],
        ['policy', 'policy'],
      ],
    ],
    [
      'an empty sign-in: only e-mail and password',
      { signUpMode: false, email: '', password: '', name: '', invite: '', ageConfirmed: false, policyAgreed: false },
      [
        ['email', 'required'],
        ['password', 'required'],
      ],
    ],
    ['a 7-character password', { password: '1234567' }, [['password', 'passwordShort']]],
    ['a name of spaces', { name: '   ' }, [['name', 'required']]],
  ])('%s', (_n, change, expected) => {
    // Reduced to pairs of field and problem. `toEqual` compares their order too, and the login
    // page relies on it: the first entry gives the notice and the first text field gets the focus.
    expect(loginProblems({ ...filled, ...change }).map((p) => [p.field, p.problem])).toEqual(expected);
  });
});

describe('newPasswordProblems', () => {
  // The password has exactly 8 characters, the shortest allowed. The empty e-mail is no problem as
  // long as `askEmail` is false.
  const ok: NewPasswordForm = { email: '', askEmail: false, password: 'new-pass', repeat: 'new-pass' };
  // An untyped repeat is `required` rather than `mismatch`, and a repeat differing only in the
  // case of one letter is a mismatch. A short password repeated alike gives one problem, on the
  // password alone.
  test.each<[string, Partial<NewPasswordForm>, [string, Problem][]]>([
    ['both the same and long enough', {}, []],
    [
      'nothing typed',
      { password: '', repeat: '' },
      [
        ['password', 'required'],
        ['repeat', 'required'],
      ],
    ],
    ['too short, repeated alike', { password: 'short', repeat: 'short' }, [['password', 'passwordShort']]],
    ['the repeat differs', { repeat: 'new-pasS' }, [['repeat', 'mismatch']]],
    ['the repeat not typed', { repeat: '' }, [['repeat', 'required']]],
    ['the address asked for and left empty', { askEmail: true, email: '  ' }, [['email', 'required']]],
    ['the address not asked for is not checked', { askEmail: false, email: '' }, []],
  ])('%s', (_n, change, expected) => {
    expect(newPasswordProblems({ ...ok, ...change }).map((p) => [p.field, p.problem])).toEqual(expected);
  });
});

describe('problemText', () => {
  // Each row holds the problem, then its English and Korean text. The login page tests look for
  // the first four on screen, so a change of wording has to be made there too.
  test.each<[Problem, string, string]>([
    ['required', 'Required', '꼭 채워야 해요'],
    ['passwordShort', 'At least 8 characters', '8자 이상이어야 해요'],
    ['age', 'You must be 14 or older to sign up', '만 14세 이상만 가입할 수 있어요'],
    ['policy', 'You need to agree to the privacy policy', '처리방침에 동의해야 가입할 수 있어요'],
    ['mismatch', 'The two passwords differ', '두 비밀번호가 달라요'],
  ])('%s', (problem, en, ko) => {
    // The text classes are built directly, so no language context is needed.
    expect(problemText(new AppLocalizationsEn(), problem)).toBe(en);
    expect(problemText(new AppLocalizationsKo(), problem)).toBe(ko);
  });
});
