// A message may carry one file: a sample of the data, a spec sheet, a screenshot. The file is
// protected (reading it needs a file token and the message's view rule, so only the room's two
// members can open it), at most 10 MB, of the kinds listed below as told by its content. Stored
// files are renamed by the server, so the name the sender's device gave it is kept as display
// text ("file_name") beside its size ("file_size"); the messages hook sets both from the upload.
// The text of a message that carries a file may be empty (the hook refuses a message with
// neither).

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId('common_messages');
    c.fields.getByName('body').required = false;
    c.fields.add(
      new FileField({
        name: 'file',
        maxSelect: 1,
        maxSize: 10 * 1024 * 1024,
        protected: true,
        thumbs: ['480x0'],
        mimeTypes: [
          'image/jpeg',
          'image/png',
          'image/webp',
          'image/gif',
          'application/pdf',
          'text/plain',
          'text/csv',
          'application/json',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'application/vnd.ms-excel',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'application/zip',
        ],
      }),
    );
    c.fields.add(new TextField({ name: 'file_name', max: 255 }));
    c.fields.add(new NumberField({ name: 'file_size', onlyInt: true, min: 0 }));
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId('common_messages');
    c.fields.removeByName('file');
    c.fields.removeByName('file_name');
    c.fields.removeByName('file_size');
    c.fields.getByName('body').required = true;
    app.save(c);
  },
);
