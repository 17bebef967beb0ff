// Messages: new ones start unread, are refused between blocked members, into an ended room and
// into a room the sender cannot reach, and move their room to the top of the room list (the
// database checks the room and moves it in the insert itself, see the migration
// 1766200800_message_room_check.js; this hook gives a refused send its code word); an update may
// only set "read_at", to the server's own time, once. A message carries a text, a file or both:
// the file's display name and size come from the upload itself, and a file is set only with its
// message, at most one per message, and served under its display name (lib/files.js). Each event has one handler, as every handler takes a JS runtime of its
// own per request. The room's members hear of every change on its topic. Two routes do in one
// request what would take one per room or per message (see lib/chat.js).

onRecordCreateRequest((e) => {
  e.record.set('read_at', '');
  require(`${__hooks}/lib/files.js`).takeUpload(e);
  const me = require(`${__hooks}/lib/guard.js`).userId(e);
  if (!me) return e.next();
  try {
    e.next();
  } catch (err) {
    // Refused or failed: as the room stands now, with its code word if it is closed to the sender.
    require(`${__hooks}/lib/sendCheck.js`).refuseUnlessOpen(e.app, e.record.getString('match'), me);
    throw err;
  }
}, 'common_messages');

// A read time is the server's clock, whatever the request says, and final once set: clearing it
// is refused, and marking a message read again keeps the first time. A message that was unread
// when the request read it is read again inside the write's transaction (where no other write
// comes between), so a mark made meanwhile, here or by POST /api/mivra/read, is the one kept and
// answered. A message's file is set once, with the message: an update that uploads one is refused.
onRecordUpdateRequest((e) => {
  const g = require(`${__hooks}/lib/guard.js`);
  g.keepFields(e, ['read_at']);
  // An upload is no stored field yet, so the check above does not see it.
  if (e.record.getUnsavedFiles('file').length > 0) throw new ForbiddenError('The file of a message cannot be changed.');
  const before = e.record.original().getString('read_at');
  const asked = e.record.getString('read_at');
  if (before !== '') {
    if (asked === '') throw new ForbiddenError('A read time cannot be cleared.');
    e.record.set('read_at', e.record.original().get('read_at'));
    return e.next();
  }
  if (asked === '') return e.next();
  g.inTransaction(e, (tx) => {
    const stored = tx.findRecordById('common_messages', e.record.id);
    e.record.set('read_at', stored.getString('read_at') !== '' ? stored.get('read_at') : new DateTime());
    e.next();
  });
}, 'common_messages');

// A message's file is served under the name its bubble shows, a text with its charset (see
// lib/files.js, `serveShown`); who may read it is the file token's and the view rule's matter.
onFileDownloadRequest((e) => {
  require(`${__hooks}/lib/files.js`).serveShown(e);
  return e.next();
}, 'common_messages');

// Once a change is stored, the room's members hear of it on the topics the app watches (see
// lib/chat.js, `afterChange`): new messages, read marks, deletions, a room ended, and a block
// between the two members begun or lifted.
onRecordAfterCreateSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a new message', (chat) => chat.announce(e.app, e.record, 'create'));
}, 'common_messages');

onRecordAfterUpdateSuccess((e) => {
  const chat = require(`${__hooks}/lib/chat.js`);
  chat.afterChange(e, 'a read mark', () => {
    if (e.record.getString('read_at') !== e.record.original().getString('read_at')) {
      chat.announce(e.app, e.record, 'update');
    }
  });
}, 'common_messages');

onRecordAfterDeleteSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a deletion', (chat) => chat.announceDeleted(e.app, e.record));
}, 'common_messages');

onRecordAfterUpdateSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a room change', (chat) => {
    const was = e.record.original();
    if (
      e.record.getString('status') !== was.getString('status') ||
      e.record.getBool('blocked') !== was.getBool('blocked')
    ) {
      chat.announceRoom(e.app, e.record);
    }
  });
}, 'common_matches');

// A block begun or lifted marks the two people's rooms "blocked" or not (their members hear of it
// through the room's change above).
onRecordAfterCreateSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'a block', (chat) => chat.markBlocked(e.app, e.record));
}, 'blocks');

onRecordAfterDeleteSuccess((e) => {
  require(`${__hooks}/lib/chat.js`).afterChange(e, 'an unblock', (chat) => chat.markBlocked(e.app, e.record));
}, 'blocks');

// GET /api/mivra/unread: { counts: { roomId: n } } for each room the room list shows the user.
routerAdd('GET', '/api/mivra/unread', (e) => {
  const chat = require(`${__hooks}/lib/chat.js`);
  const me = chat.memberId(e);
  return e.json(200, { counts: chat.unreadCounts(e.app, me) });
});

// POST /api/mivra/read { ids, at }: marks the other member's unread messages among ids read (at
// the server's time; "at" is checked, not stored).
routerAdd('POST', '/api/mivra/read', (e) => {
  return require(`${__hooks}/lib/chat.js`).markRead(e);
});
