// The account page's data: the name and address in use, and whether the server sends mail.
import type { Api } from '../../data/api';

export interface AccountData {
  name: string;
  email: string;
  /** Whether the server sends mail (an email change needs it); undefined when that is not known. */
  mail: boolean | undefined;
}

export type AccountLoadApi = Pick<Api, 'myName' | 'myEmail' | 'canSendMail'>;

/** What the account page shows; never fails (a server that cannot say whether it mails leaves it unknown). */
export async function loadAccount(api: AccountLoadApi): Promise<AccountData> {
  return { name: api.myName, email: api.myEmail, mail: await api.canSendMail() };
}
