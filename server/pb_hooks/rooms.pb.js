// Chat rooms: created only by the server (see lib/rooms.js); a member may only end one.

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/guard.js`).keepFields(e, ['status']);
  e.next();
}, 'common_matches');

// A room deleted (with the account of one of its members, through the relation's cascade) is
// told to its members on its topic as any change of it is: the member who is left reads it again,
// finds it gone, and the open room says so at once instead of at the next send.
onRecordAfterDeleteSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a room deleted', (chat) => chat.announceRoom(e.app, e.record));
}, 'common_matches');
