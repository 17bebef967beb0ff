// A new message of another app's room (the rooms collection is shared) goes in only while its
// room is open to its sender: the sender is one of the room's two members and the room is not
// ended. Blocks are each app's own and stay out of it. As for this app's rooms
// (1766200800_message_room_check.js), SQLite checks that in the insert's own statement, so no
// room change can come between the check and the write and a send holds the writer no longer;
// a message of this app's room costs this trigger only the look-up of its room's app. The create
// hook (chat.pb.js) turns a refused insert into the refusal's code word.

const TRIGGER = '_common_messages_other_app_room_open';

migrate(
  (app) => {
    app
      .db()
      .newQuery(
        `CREATE TRIGGER ${TRIGGER} AFTER INSERT ON common_messages FOR EACH ROW` +
          ` WHEN (SELECT app FROM common_matches WHERE id = NEW."match") != 'mivra'` +
          ' BEGIN' +
          "  SELECT RAISE(ABORT, 'room_closed') WHERE NOT EXISTS (" +
          '    SELECT 1 FROM common_matches m WHERE m.id = NEW."match"' +
          "    AND (m.a = NEW.sender OR m.b = NEW.sender) AND m.status != 'ended');" +
          ' END',
      )
      .execute();
  },
  (app) => {
    app.db().newQuery(`DROP TRIGGER IF EXISTS ${TRIGGER}`).execute();
  },
);
