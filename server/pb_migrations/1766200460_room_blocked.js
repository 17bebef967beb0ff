// Rooms carry "blocked": whether either member blocked the other in this app (kept by the chat
// hooks as blocks come and go), so that an open chat can show that nobody can write there.

migrate(
  (app) => {
    const rooms = app.findCollectionByNameOrId('common_matches');
    rooms.fields.add(new BoolField({ name: 'blocked' }));
    app.save(rooms);
    const blocks = app.findRecordsByFilter('blocks', 'app = "mivra"', '', 0, 0);
    for (let i = 0; i < blocks.length; i++) {
      const x = blocks[i].getString('blocker');
      const y = blocks[i].getString('blocked');
      const between = app.findRecordsByFilter(
        'common_matches',
        'app = "mivra" && ((a = {:x} && b = {:y}) || (a = {:y} && b = {:x}))',
        '',
        0,
        0,
        { x, y },
      );
      for (let j = 0; j < between.length; j++) {
        between[j].set('blocked', true);
        app.saveNoValidate(between[j]);
      }
    }
  },
  (app) => {
    const rooms = app.findCollectionByNameOrId('common_matches');
    rooms.fields.removeByName('blocked');
    app.save(rooms);
  },
);
