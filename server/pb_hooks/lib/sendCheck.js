// The checks of a new message's room, made twice: once before the message's transaction, which
// gives a refusal its code word without waiting for SQLite's only writer, and once inside it, in
// the one statement that also moves the room to the top of the room lists. That second check
// keeps them exact (a room ended or a block made a moment before is seen), and the writer is held
// for two statements: the room's update and the message's insert. (Reading the room and the
// blocks as records and saving the room with its validation and hooks took several queries and
// JS calls each while every other send waited.)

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

/**
 * Moves the room to the top of its members' room lists (sorted by "updated") if a send of `me`
 * may go into it (as `refuseUnlessOpen` checks), in one statement; whether it did. Only that
 * time changes, so the room's validation and update hooks (which react to its status and its
 * "blocked") have nothing to do.
 */
function claimRoom(app, roomId, me) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const result = app
    .db()
    .newQuery(
      'UPDATE common_matches SET updated = {:now} WHERE id = {:id} AND (a = {:me} OR b = {:me})' +
        " AND status != 'ended' AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = {:app}" +
        ' AND ((bl.blocker = common_matches.a AND bl.blocked = common_matches.b)' +
        ' OR (bl.blocker = common_matches.b AND bl.blocked = common_matches.a)))',
    )
    .bind({ now: new DateTime().string(), id: roomId, me, app: APP })
    .execute();
  return result.rowsAffected() === 1;
}

module.exports = { refuseUnlessOpen, claimRoom };
