// The rooms the Chats list showed last, by id, so that a chat page opened from it has its title,
// menu and composer at once, before its own read of the room comes back. One per signed-in facade.
import type { Api } from '../../data/api';
import type { Room } from '../../data/models';

const known = new WeakMap<object, { me: string; rooms: Map<string, Room> }>();

function roomsOf(api: Pick<Api, 'me'>): Map<string, Room> {
  const held = known.get(api);
  if (held && held.me === api.me) return held.rooms;
  const rooms = new Map<string, Room>();
  known.set(api, { me: api.me, rooms });
  return rooms;
}

/** Remembers the rooms a list showed (and a page read), replacing older copies. */
export function rememberRooms(api: Pick<Api, 'me'>, rooms: readonly Room[]): void {
  const held = roomsOf(api);
  for (const r of rooms) held.set(r.id, r);
}

/** The last copy of the room seen here, if any. */
export function knownRoom(api: Pick<Api, 'me'>, roomId: string): Room | undefined {
  return roomsOf(api).get(roomId);
}
