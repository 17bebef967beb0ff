// The account page's form: what is typed in its three parts, and the checks each part's action
// makes before anything is sent.
import { passwordMin } from '../../data/limits';

export interface AccountForm {
  name: string;
  /** The current password, for a new password. */
  current: string;
  password: string;
  again: string;
  email: string;
  /** The current password, for a new email address. */
  emailPassword: string;
}

/** The page's text fields, in the order they stand on it. */
export type AccountField = keyof AccountForm;
export const accountFields: readonly AccountField[] = [
  'name',
  'current',
  'password',
  'again',
  'email',
  'emailPassword',
];

/** The page's three parts, each with its own action. */
export type AccountPart = 'name' | 'password' | 'email';

/** Why an action is not sent, with the field it is about. */
export type AccountProblem =
  | { kind: 'required'; field: AccountField }
  | { kind: 'passwordShort'; field: 'password' }
  | { kind: 'passwordMismatch'; field: 'again' }
  | { kind: 'emailSame'; field: 'email' };

export function initialAccountForm(name: string): AccountForm {
  return { name, current: '', password: '', again: '', email: '', emailPassword: '' };
}

/** The address as accounts are kept: no surrounding white space, lower case. */
export function typedEmail(f: Pick<AccountForm, 'email'>): string {
  return f.email.trim().toLowerCase();
}

/**
 * The first problem of `part` in the page's order of its fields, or null. A name is needed (as at
 * sign-up); a new password needs the current one, the sign-up's length and the same text twice; a
 * new address needs the current password and must differ from `email`, the one in use.
 */
export function validateAccount(part: AccountPart, f: AccountForm, email: string): AccountProblem | null {
  switch (part) {
    case 'name':
      return f.name.trim() === '' ? { kind: 'required', field: 'name' } : null;
    case 'password':
      if (f.current === '') return { kind: 'required', field: 'current' };
      if (f.password === '') return { kind: 'required', field: 'password' };
      if (f.password.length < passwordMin) return { kind: 'passwordShort', field: 'password' };
      if (f.again !== f.password) return { kind: 'passwordMismatch', field: 'again' };
      return null;
    case 'email':
      if (typedEmail(f) === '') return { kind: 'required', field: 'email' };
      if (typedEmail(f) === email.trim().toLowerCase()) return { kind: 'emailSame', field: 'email' };
      if (f.emailPassword === '') return { kind: 'required', field: 'emailPassword' };
      return null;
  }
}

/** Whether leaving would lose something typed: a name other than `name`, or any other field filled. */
export function accountChanged(f: AccountForm, name: string): boolean {
  return f.name !== name || accountFields.some((k) => k !== 'name' && f[k] !== '');
}
