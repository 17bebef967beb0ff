/*
 * Checks the single result validateLogin gives for a login form: null when nothing is wrong,
 * otherwise the first problem found, 'required', 'age' or 'policy'. The rows start from one
 * complete sign-up form and change just the fields under test.
 */
import { validateLogin, type LoginForm } from './loginPage';

/**
 * Must pass unchanged, as the first row's empty change expects null; otherwise a row could fail
 * for a field it does not mention.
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
  test.each<[string, Partial<LoginForm>, ReturnType<typeof validateLogin>]>([
    ['a complete sign-up', {}, null],
    ['a password of exactly 8 characters', { password: '12345678' }, null],
    ['a password of 7 characters', { password: '1234567' }, 'required'],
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
    [
      'sign-in ignores name, invite and boxes',
      { signUpMode: false, name: '', invite: '', ageConfirmed: false, policyAgreed: false },
      null,
    ],
    ['sign-in still needs the password length', { signUpMode: false, password: 'short' }, 'required'],
    ['a password counted in UTF-16 units (4 emoji = 8 units)', { password: '😀😀😀😀' }, null],
  ])('%s', (_name, change, expected) => {
    // The row's fields are spread last so that they win over the complete form's.
    expect(validateLogin({ ...filled, ...change })).toBe(expected);
  });
});
