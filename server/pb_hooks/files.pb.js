// Files in messages: a message carries at most one file (the schema checks its kind by content
// and its size), the name and size the app shows are taken from the upload itself, and a message
// needs a text or a file (see lib/files.js). The room checks of chat.pb.js run first.

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/files.js`).takeUpload(e);
  e.next();
}, 'common_messages');

// A message's file is set once, with the message: an update that uploads one is refused (the
// update may only mark the message read, which chat.pb.js holds for the fields' values; an
// upload is not among them until it is stored).
onRecordUpdateRequest((e) => {
  if (e.record.getUnsavedFiles('file').length > 0) throw new ForbiddenError('The file of a message cannot be changed.');
  e.next();
}, 'common_messages');
