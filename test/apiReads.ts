// Whole lists of what the server holds for a signed-in user, read the way the data layer reads
// them: no screen needs them whole (the screens read pages, summaries and searches through
// `Api`), but tests and benches check and compare against them. Each takes the signed-in `Api`.
import type { ApiContext } from '../src/data/apiContext';
import { messages, rooms } from '../src/data/chatApi';
import { allProfiles, openPublicRequests } from '../src/data/marketApi';
import type { DevProfile, Message, Req, Room } from '../src/data/models';
import { blockedIds } from '../src/data/safetyApi';

/** The user's rooms, most recently updated first, without those whose other member the user blocked. */
export function roomsOf(api: ApiContext): Promise<Room[]> {
  return rooms(api);
}

/** Every message of the room, oldest first. */
export function messagesOf(api: ApiContext, roomId: string): Promise<Message[]> {
  return messages(api, roomId);
}

/** Every profile but the user's own and those of blocked users, most recently updated first. */
export function allProfilesOf(api: ApiContext): Promise<DevProfile[]> {
  return allProfiles(api);
}

/** The open public requests of other users whose owner is not blocked, newest first. */
export function openPublicRequestsOf(api: ApiContext): Promise<Req[]> {
  return openPublicRequests(api);
}

/** The ids of the users the user has blocked in this app. */
export function blockedIdsOf(api: ApiContext): Promise<Set<string>> {
  return blockedIds(api);
}
