// Chat rooms: created only by the server (see lib/rooms.js); a member may only end one.

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/guard.js`).keepFields(e, ['status']);
  e.next();
}, 'common_matches');
