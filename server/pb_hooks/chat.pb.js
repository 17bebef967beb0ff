// Messages: new ones start unread, are refused between blocked members, and move their room
// to the top of the room list; an update may only set "read_at".

onRecordCreateRequest((e) => {
  const g = require(`${__hooks}/lib/guard.js`);
  e.record.set("read_at", "");
  const me = g.userId(e);
  if (!me) return e.next();
  g.inTransaction(e, (tx) => {
    const room = g.first(tx, "common_matches", "id = {:id}", { id: e.record.getString("match") });
    if (room && g.blockedEitherWay(tx, room.getString("a"), room.getString("b"))) g.refuse("blocked");
    e.next();
    if (room) tx.save(room);
  });
}, "common_messages");

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/guard.js`).keepFields(e, ["read_at"]);
  e.next();
}, "common_messages");
