// A message's room is checked by the messages hook (chat.pb.js), so that a send into a room that
// is gone or is not the sender's is refused with its own code word ("room_gone") instead of the
// rule's plain "Failed to create record.", and one into an ended room as before.

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId('common_messages');
    c.createRule = '@request.auth.id != "" && sender = @request.auth.id';
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId('common_messages');
    c.createRule =
      '@request.auth.id != "" && sender = @request.auth.id' +
      ' && (match.a = @request.auth.id || match.b = @request.auth.id) && match.status != "ended"';
    app.save(c);
  },
);
