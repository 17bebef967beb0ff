// Messages: new ones start unread, are refused between blocked members, and move their room
// to the top of the room list; an update may only set "read_at". Two routes do in one request
// what would take one per room or per message (see lib/chat.js).

onRecordCreateRequest((e) => {
  const g = require(`${__hooks}/lib/guard.js`);
  e.record.set('read_at', '');
  const me = g.userId(e);
  if (!me) return e.next();
  g.inTransaction(e, (tx) => {
    const room = g.first(tx, 'common_matches', 'id = {:id}', { id: e.record.getString('match') });
    if (room && g.blockedEitherWay(tx, room.getString('a'), room.getString('b'))) g.refuse('blocked');
    e.next();
    if (room) tx.save(room);
  });
}, 'common_messages');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/guard.js`).keepFields(e, ['read_at']);
  e.next();
}, 'common_messages');

// Once a new message is stored, its room's members hear of it on the topics the app watches.
// The message is stored whatever happens here: a failure must not turn its request into one.
onRecordAfterCreateSuccess((e) => {
  e.next();
  try {
    require(`${__hooks}/lib/chat.js`).announce(e.app, e.record);
  } catch (err) {
    e.app.logger().error('Announcing a new message failed', 'message', e.record.id, 'error', String(err));
  }
}, 'common_messages');

// GET /api/mivra/unread: { counts: { roomId: n } } for each room the room list shows the user.
routerAdd('GET', '/api/mivra/unread', (e) => {
  const chat = require(`${__hooks}/lib/chat.js`);
  return e.json(200, { counts: chat.unreadCounts(e.app, chat.memberId(e)) });
});

// POST /api/mivra/read { ids, at }: marks the other member's unread messages among ids read.
routerAdd('POST', '/api/mivra/read', (e) => {
  return require(`${__hooks}/lib/chat.js`).markRead(e);
});
