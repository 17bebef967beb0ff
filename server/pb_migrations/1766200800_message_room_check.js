// A new message of this app's rooms goes in only while its room is open to its sender: the sender
// is one of the room's two members, the room is not ended and neither member blocked the other in
// this app. SQLite checks that in the insert's own statement, where no room change or block can
// come between the check and the write, and moves the room to the top of its members' room lists
// (sorted by "updated") in the same statement. The create hook (chat.pb.js) turns a refused insert
// into the refusal's code word.

const TRIGGER = '_common_messages_room_open';

migrate(
  (app) => {
    app
      .db()
      .newQuery(
        `CREATE TRIGGER ${TRIGGER} AFTER INSERT ON common_messages FOR EACH ROW` +
          ` WHEN (SELECT app FROM common_matches WHERE id = NEW."match") = 'mivra'` +
          ' BEGIN' +
          "  SELECT RAISE(ABORT, 'mivra_room_closed') WHERE NOT EXISTS (" +
          '    SELECT 1 FROM common_matches m WHERE m.id = NEW."match"' +
          "    AND (m.a = NEW.sender OR m.b = NEW.sender) AND m.status != 'ended'" +
          "    AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = 'mivra'" +
          '      AND ((bl.blocker = m.a AND bl.blocked = m.b) OR (bl.blocker = m.b AND bl.blocked = m.a))));' +
          '  UPDATE common_matches SET updated = MAX(updated, NEW.created) WHERE id = NEW."match";' +
          ' END',
      )
      .execute();
  },
  (app) => {
    app.db().newQuery(`DROP TRIGGER IF EXISTS ${TRIGGER}`).execute();
  },
);
