// The profile page's work with the server: the profile shown and the contact ask sent from it.
import type { Api } from '../../data/api';
import type { DevProfile } from '../../data/models';

/** What the profile page needs of the application state (`AppState` has it). */
export interface DevProfileSt {
  readonly api: Pick<Api, 'me' | 'contact' | 'report' | 'block'>;
}

/** What the profile page shows: the profile (none when the user has none) and whether an ask waits. */
export interface DevPage {
  profile: DevProfile | undefined;
  /** The viewer's contact ask to this developer still waits for an answer. */
  asked: boolean;
}

/**
 * The developer profile of `userId` with its services, or none when that user has none; then,
 * for someone else's profile, whether the viewer's contact ask to them still waits.
 */
export async function loadDevProfile(
  api: Pick<Api, 'me' | 'profileOf' | 'contactWaiting'>,
  userId: string,
): Promise<DevPage> {
  const profile = await api.profileOf(userId);
  const asked = profile !== undefined && userId !== api.me ? await api.contactWaiting(userId) : false;
  return { profile, asked };
}

/**
 * Asks `userId` for contact with the note (trimmed, may be empty), about `requestId` when the page
 * was reached from that request's developer list. The server refuses what is not allowed.
 */
export function sendContact(
  api: Pick<Api, 'contact'>,
  userId: string,
  note: string,
  requestId?: string,
): Promise<void> {
  return api.contact(userId, note.trim(), requestId);
}

/**
 * What the page offers its viewer: the report/block menu for anyone else's profile, the contact
 * button only while that developer takes new work. Neither for one's own profile or for none.
 */
export function profileOffers(
  me: string,
  userId: string,
  profile: DevProfile | undefined,
): { menu: boolean; contact: boolean } {
  const other = profile !== undefined && userId !== me;
  return { menu: other, contact: other && profile.accepting };
}
