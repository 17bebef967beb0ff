// GET /api/mivra/chats: the Chats list in one request, { items: [{ room, unread, last }] } (see
// lib/chatList.js), so that its cost does not grow with one request or one hook per room.
routerAdd('GET', '/api/mivra/chats', (e) => {
  const me = require(`${__hooks}/lib/chat.js`).memberId(e);
  return e.json(200, { items: require(`${__hooks}/lib/chatList.js`).chatList(e.app, me) });
});

// A user's display name changed: the partners in the user's rooms hear of it, so that their Chats
// lists and open chats show the new name without reading the list again (lib/chatList.js).
onRecordAfterUpdateSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a name change', () => {
    if (e.record.getString('name') !== e.record.original().getString('name')) {
      require(`${__hooks}/lib/chatList.js`).announceName(e.app, e.record);
    }
  });
}, 'users');
