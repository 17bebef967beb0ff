// The checks of the sign-in, sign-up and new-password forms before anything is sent: pure
// functions of the form's values, each problem tied to the input it is about.
import { passwordMin } from '../data/limits';
import type { AppLocalizations } from '../l10n/gen/appLocalizations';

/** What can be wrong with one input. */
export type Problem = 'required' | 'passwordShort' | 'age' | 'policy' | 'mismatch';

/** One input's problem. */
export interface FieldProblem<K extends string> {
  field: K;
  problem: Problem;
}

/** The password rule of every form that sets or takes one: something typed, at least `passwordMin` long. */
export function passwordProblem(password: string): Problem | null {
  // Counted as typed, in UTF-16 units: spaces count, nothing is trimmed.
  if (password === '') return 'required';
  return password.length < passwordMin ? 'passwordShort' : null;
}

/** The text a problem shows, on its input and in the form's notice. */
export function problemText(l: AppLocalizations, problem: Problem): string {
  switch (problem) {
    case 'required':
      return l.loginRequired;
    case 'passwordShort':
      return l.loginPasswordShort(passwordMin);
    case 'age':
      return l.loginAgeRequired;
    case 'policy':
      return l.loginPolicyRequired;
    case 'mismatch':
      return l.resetMismatch;
  }
}

function problems<K extends string>(checks: readonly [K, Problem | null][]): FieldProblem<K>[] {
  return checks.flatMap(([field, problem]) => (problem ? [{ field, problem }] : []));
}

export interface LoginForm {
  email: string;
  password: string;
  name: string;
  invite: string;
  signUpMode: boolean;
  ageConfirmed: boolean;
  policyAgreed: boolean;
}

/** The login page's inputs, in the order they stand on it (the two boxes are sign-up's). */
export type LoginField = 'invite' | 'name' | 'email' | 'password' | 'age' | 'policy';

const required = (text: string): Problem | null => (text.trim() === '' ? 'required' : null);

/** Every problem of the form, in the page's order; in sign-in mode only e-mail and password count. */
export function loginProblems(f: LoginForm): FieldProblem<LoginField>[] {
  const up = f.signUpMode;
  return problems<LoginField>([
    ['invite', up ? required(f.invite) : null],
    ['name', up ? required(f.name) : null],
    ['email', required(f.email)],
    ['password', passwordProblem(f.password)],
    ['age', up && !f.ageConfirmed ? 'age' : null],
    ['policy', up && !f.policyAgreed ? 'policy' : null],
  ]);
}

/** The first problem of the form (the one its notice names), or null when it can be sent. */
export function validateLogin(f: LoginForm): Problem | null {
  return loginProblems(f)[0]?.problem ?? null;
}

export interface NewPasswordForm {
  /** Asked for only when the link does not tell whose account it is. */
  email: string;
  askEmail: boolean;
  password: string;
  repeat: string;
}

export type NewPasswordField = 'email' | 'password' | 'repeat';

/** Every problem of the new-password form, in the page's order. */
export function newPasswordProblems(f: NewPasswordForm): FieldProblem<NewPasswordField>[] {
  return problems<NewPasswordField>([
    ['email', f.askEmail ? required(f.email) : null],
    ['password', passwordProblem(f.password)],
    ['repeat', f.repeat === '' ? 'required' : f.repeat !== f.password ? 'mismatch' : null],
  ]);
}
