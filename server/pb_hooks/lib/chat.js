// Chat work that the app does in one request instead of one per room or per message: the
// unread counts of all one's rooms, and marking a list of messages read.

/** Most message ids one mark-read request may carry (the app splits longer lists). */
const MAX_READ_IDS = 1000;

/** The signed-in account's id; guests, superusers and other auth collections are refused. */
function memberId(e) {
  const { userId } = require(`${__hooks}/lib/guard.js`);
  const me = userId(e);
  if (!me || e.auth.collection().name !== 'users') throw new ForbiddenError('Only a signed-in user has chats.');
  return me;
}

/**
 * Per room of this app that the user is a member of, the number of the other member's messages
 * without a read time. Rooms whose other member the user blocked are left out, as the room list
 * leaves them out (nobody can write there any more, so their counts could never be read away).
 */
function unreadCounts(app, me) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const rows = arrayOf(new DynamicModel({ room: '', unread: 0 }));
  app
    .db()
    .newQuery(
      'SELECT m.id AS room, COUNT(x.id) AS unread FROM common_matches m' +
        ' LEFT JOIN common_messages x ON x."match" = m.id AND x.sender != {:me} AND x.read_at = \'\'' +
        ' WHERE m.app = {:app} AND (m.a = {:me} OR m.b = {:me})' +
        ' AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = {:app} AND bl.blocker = {:me}' +
        ' AND bl.blocked = (CASE WHEN m.a = {:me} THEN m.b ELSE m.a END))' +
        ' GROUP BY m.id',
    )
    .bind({ me, app: APP })
    .all(rows);
  const out = {};
  for (let i = 0; i < rows.length; i++) out[rows[i].room] = rows[i].unread;
  return out;
}

/** The request body as plain JS values (the router hands over Go maps and slices). */
function plainBody(e) {
  return JSON.parse(JSON.stringify(e.requestInfo().body || {}));
}

/**
 * Reads { ids: [message ids], at: time text } and refuses anything else: ids must be a list of
 * at most MAX_READ_IDS texts, at a date-time the date field accepts.
 */
function readRequest(e) {
  const body = plainBody(e);
  const ids = body.ids;
  const at = body.at;
  if (!Array.isArray(ids) || ids.length > MAX_READ_IDS || ids.some((id) => typeof id !== 'string' || id === '')) {
    throw new BadRequestError('ids must be a list of at most ' + MAX_READ_IDS + ' message ids.');
  }
  let time = null;
  try {
    time = typeof at === 'string' && at !== '' ? new DateTime(at) : null;
  } catch {
    time = null;
  }
  if (!time || time.isZero()) throw new BadRequestError('at must be a date-time.');
  return { ids: ids.filter((id, i) => ids.indexOf(id) === i), at };
}

/**
 * Gives every listed message of the other member that has no read time the server's current
 * time, all in one transaction. Ids that are no message (one deleted since the app listed it)
 * are skipped; the whole request is refused (404, nothing marked) when any id is a message of a
 * room the user is not a member of, as the update rule refuses each such message. Own messages
 * and messages read already are skipped: each is read inside the transaction, where no other
 * write comes between that read and its mark. Answers { marked: n }.
 */
function markRead(e) {
  const me = memberId(e);
  // The time sent is checked but not stored: a read time is the server's own clock.
  const { ids } = readRequest(e);
  const now = new DateTime();
  let marked = 0;
  e.app.runInTransaction((tx) => {
    const found = ids.length > 0 ? tx.findRecordsByIds('common_messages', ids) : [];
    const member = {};
    for (let i = 0; i < found.length; i++) {
      const roomId = found[i].getString('match');
      if (!(roomId in member)) {
        const room = tx.findRecordById('common_matches', roomId);
        member[roomId] = room.getString('a') === me || room.getString('b') === me;
      }
      if (!member[roomId]) throw new NotFoundError();
    }
    for (let i = 0; i < found.length; i++) {
      const m = found[i];
      if (m.getString('sender') === me || m.getString('read_at') !== '') continue;
      m.set('read_at', now);
      // Only read_at changes, and it was checked above: the full validation (which looks up the
      // room and the sender again for every message) would add nothing but time.
      tx.saveNoValidate(m);
      marked++;
    }
  });
  return e.json(200, { marked });
}

/** The realtime topic of one room: its messages' creations, read marks and deletions, and its own changes. */
function roomTopic(roomId) {
  return 'mivra/room/' + roomId;
}

/** The realtime topic of the new messages others write to the subscriber, in all its rooms. */
const INCOMING_TOPIC = 'mivra/incoming';

/** The stored message as a member reads it over REST: a fresh read, without any expansion. */
function storedMessage(app, id) {
  try {
    return app.findRecordById('common_messages', id);
  } catch {
    return null;
  }
}

/**
 * Sends `data` on the room's topic to the room's members that watch it, and, when `incomingFrom`
 * is given, on the incoming topic to the member who is not `incomingFrom` (rooms of this app
 * only). Only the two members' own clients are visited (lib/clients.js), so a topic of someone
 * else's room brings nothing. The built-in topic "common_messages/*" would cost one access query
 * per connected client and message.
 */
function sendToMembers(app, room, data, incomingFrom) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const { clientsOf, deliver } = require(`${__hooks}/lib/clients.js`);
  const a = room.getString('a');
  const b = room.getString('b');
  const topic = roomTopic(room.id);
  const toIncoming = incomingFrom !== undefined && room.getString('app') === APP;
  const text = JSON.stringify(data);
  const members = a === b ? [a] : [a, b];
  for (let m = 0; m < members.length; m++) {
    const uid = members[m];
    const clients = clientsOf(app, uid);
    for (let i = 0; i < clients.length; i++) {
      const client = clients[i];
      if (client.hasSubscription(topic)) deliver(app, client, topic, text);
      if (toIncoming && uid !== incomingFrom && client.hasSubscription(INCOMING_TOPIC)) {
        deliver(app, client, INCOMING_TOPIC, text);
      }
    }
  }
}

function roomOf(app, roomId) {
  try {
    return app.findRecordById('common_matches', roomId);
  } catch {
    return null;
  }
}

/**
 * Tells the room's members that a message was created ("create", also on the incoming topic
 * of the member who did not write it) or marked read ("update"). The event carries the message
 * as stored, read afresh: never what the request that wrote it asked to expand.
 */
function announce(app, message, action) {
  const stored = storedMessage(app, message.id);
  const room = stored && roomOf(app, stored.getString('match'));
  if (!room) return;
  const kind = action || 'create';
  sendToMembers(
    app,
    room,
    { action: kind, record: stored },
    kind === 'create' ? stored.getString('sender') : undefined,
  );
}

/** Tells the room's members that a message left it (the event names the message and its room). */
function announceDeleted(app, message) {
  const room = roomOf(app, message.getString('match'));
  if (!room) return;
  sendToMembers(app, room, { action: 'delete', record: { id: message.id, match: room.id } });
}

/**
 * Tells the members of the room that it changed (ended, or a block between them began or ended):
 * "room" with the room's id; the app reads the room again, as its member may read it.
 */
function announceRoom(app, room) {
  sendToMembers(app, room, { action: 'room', record: { id: room.id } });
}

/** Every room of this app between the two users. */
function roomsBetween(app, x, y) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  return app.findRecordsByFilter(
    'common_matches',
    'app = {:app} && ((a = {:x} && b = {:y}) || (a = {:y} && b = {:x}))',
    '',
    0,
    0,
    { app: APP, x, y },
  );
}

/**
 * A block of this app began or ended: each room of the two people gets "blocked" as it now
 * stands (another block, the other way round, may still hold).
 */
function markBlocked(app, block) {
  const { APP, blockedEitherWay } = require(`${__hooks}/lib/guard.js`);
  if (block.getString('app') !== APP) return;
  const x = block.getString('blocker');
  const y = block.getString('blocked');
  const blocked = blockedEitherWay(app, x, y);
  const rooms = roomsBetween(app, x, y);
  for (let i = 0; i < rooms.length; i++) {
    if (rooms[i].getBool('blocked') === blocked) continue;
    rooms[i].set('blocked', blocked);
    app.save(rooms[i]);
  }
}

/**
 * Runs the after-success handler's own work once the change is stored (`e.next()` first); a
 * failure of `work` is logged and does not turn the request into a failure.
 */
function afterChange(e, what, work) {
  e.next();
  try {
    work(module.exports);
  } catch (err) {
    e.app.logger().error('Announcing ' + what + ' failed', 'record', e.record.id, 'error', String(err));
  }
}

module.exports = {
  afterChange,
  MAX_READ_IDS,
  memberId,
  unreadCounts,
  markRead,
  roomTopic,
  INCOMING_TOPIC,
  announce,
  announceDeleted,
  announceRoom,
  markBlocked,
};
