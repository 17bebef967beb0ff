// GET /api/mivra/chats: the Chats list in one request, { items: [{ room, unread, last }] } (see
// lib/chatList.js), so that its cost does not grow with one request or one hook per room.
routerAdd('GET', '/api/mivra/chats', (e) => {
  const me = require(`${__hooks}/lib/chat.js`).memberId(e);
  return e.json(200, { items: require(`${__hooks}/lib/chatList.js`).chatList(e.app, me) });
});
