// The Chats list in one read: every room the list shows the user, with both members' names, the
// number of the other member's unread messages and the newest message. Expanding the members
// through the records API would run the users' enrich hook once per member (about half a
// millisecond each in the JS runtime: a quarter of a second for 500 rooms); here the names come
// from one query, as the users' rules let any signed-in user read them.

/**
 * The user's rooms of this app, most recently updated first, without those whose other member
 * the user blocked; each as { room, unread, last }: `room` the room with its members' ids and
 * names under expand (as `expand=a,b` gives them, name only), `unread` the count of the other
 * member's messages without a read time, `last` the newest message by creation then id, as the
 * member reads it over REST, or null.
 */
function chatList(app, me) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const rows = arrayOf(
    new DynamicModel({
      id: '',
      a: '',
      b: '',
      status: '',
      blocked: 0,
      created: '',
      updated: '',
      aName: '',
      bName: '',
      unread: 0,
      lastId: '',
    }),
  );
  app
    .db()
    .newQuery(
      'SELECT m.id, m.a, m.b, m.status, m.blocked, m.created, m.updated,' +
        " COALESCE(ua.name, '') AS aName, COALESCE(ub.name, '') AS bName," +
        ' (SELECT COUNT(*) FROM common_messages x WHERE x."match" = m.id' +
        " AND x.read_at = '' AND x.sender != {:me}) AS unread," +
        ' COALESCE((SELECT x.id FROM common_messages x WHERE x."match" = m.id' +
        " ORDER BY x.created DESC, x.id DESC LIMIT 1), '') AS lastId" +
        ' FROM common_matches m LEFT JOIN users ua ON ua.id = m.a LEFT JOIN users ub ON ub.id = m.b' +
        ' WHERE (m.a = {:me} OR m.b = {:me}) AND +m.app = {:app}' +
        ' AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = {:app} AND bl.blocker = {:me}' +
        ' AND bl.blocked = (CASE WHEN m.a = {:me} THEN m.b ELSE m.a END))' +
        ' ORDER BY m.updated DESC, m.id DESC',
    )
    .bind({ me, app: APP })
    .all(rows);
  const lastIds = [];
  for (let i = 0; i < rows.length; i++) if (rows[i].lastId) lastIds.push(rows[i].lastId);
  const last = {};
  const found = lastIds.length > 0 ? app.findRecordsByIds('common_messages', lastIds) : [];
  for (let i = 0; i < found.length; i++) last[found[i].id] = found[i];
  const items = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    items.push({
      room: {
        collectionName: 'common_matches',
        id: r.id,
        app: APP,
        a: r.a,
        b: r.b,
        status: r.status,
        blocked: r.blocked !== 0,
        created: r.created,
        updated: r.updated,
        expand: { a: { id: r.a, name: r.aName }, b: { id: r.b, name: r.bName } },
      },
      unread: r.unread,
      last: last[r.lastId] || null,
    });
  }
  return items;
}

/**
 * Tells the user's partners in the rooms of this app the user's display name as it now stands:
 * each partner's clients that watch the incoming topic get { action: "name", record: { id, name } }
 * once (the Chats list puts it into its rows), and those that watch one of the rooms' own topics
 * get that room's "room" event (an open chat reads its room again, names and all). Only the
 * partners' own clients are visited, as for messages (lib/clients.js).
 */
function announceName(app, user) {
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const { roomTopic, INCOMING_TOPIC } = require(`${__hooks}/lib/chat.js`);
  const { clientsOf, deliver } = require(`${__hooks}/lib/clients.js`);
  const uid = user.id;
  const rooms = app.findRecordsByFilter('common_matches', 'app = {:app} && (a = {:uid} || b = {:uid})', '', 0, 0, {
    app: APP,
    uid,
  });
  const roomsOf = {};
  for (let i = 0; i < rooms.length; i++) {
    const a = rooms[i].getString('a');
    const other = a === uid ? rooms[i].getString('b') : a;
    if (other === uid) continue;
    if (!roomsOf[other]) roomsOf[other] = [];
    roomsOf[other].push(rooms[i].id);
  }
  const named = JSON.stringify({ action: 'name', record: { id: uid, name: user.getString('name') } });
  for (const partner in roomsOf) {
    const clients = clientsOf(app, partner);
    for (let i = 0; i < clients.length; i++) {
      const client = clients[i];
      if (client.hasSubscription(INCOMING_TOPIC)) deliver(app, client, INCOMING_TOPIC, named);
      for (let r = 0; r < roomsOf[partner].length; r++) {
        const id = roomsOf[partner][r];
        const topic = roomTopic(id);
        if (client.hasSubscription(topic))
          deliver(app, client, topic, JSON.stringify({ action: 'room', record: { id } }));
      }
    }
  }
}

module.exports = { chatList, announceName };
