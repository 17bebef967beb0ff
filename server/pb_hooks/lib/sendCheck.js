// Why a send into a room is refused. The database refuses the message itself when its room is
// closed to the sender (the migration 1766200800_message_room_check.js); this reads the room as it
// now stands to tell the sender why, with the same checks.

/**
 * The room `roomId` as a send into it needs it: its members, its status and whether either
 * member blocked the other in this app; null when there is no such room.
 */
function roomForSend(app, roomId) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const row = new DynamicModel({ a: '', b: '', status: '', blocked: 0 });
  try {
    app
      .db()
      .newQuery(
        'SELECT m.a, m.b, m.status, EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = {:app}' +
          ' AND ((bl.blocker = m.a AND bl.blocked = m.b) OR (bl.blocker = m.b AND bl.blocked = m.a)))' +
          ' AS blocked FROM common_matches m WHERE m.id = {:id}',
      )
      .bind({ app: APP, id: roomId })
      .one(row);
  } catch {
    // No such row.
    return null;
  }
  return { a: row.a, b: row.b, status: row.status, blocked: row.blocked !== 0 };
}

/**
 * Refuses a send of `me` into the room unless it is `me`'s, not ended and neither member blocked
 * the other: "room_gone" for a room that is gone (its other member deleted their account) or was
 * never the sender's, the plain create failure for an ended room, "blocked" for a block.
 */
function refuseUnlessOpen(app, roomId, me) {
  const { refuse } = require(`${__hooks}/lib/guard.js`);
  const room = roomForSend(app, roomId);
  if (!room || (room.a !== me && room.b !== me)) refuse('room_gone');
  if (room.status === 'ended') throw new BadRequestError('Failed to create record.');
  if (room.blocked) refuse('blocked');
}

module.exports = { refuseUnlessOpen };
