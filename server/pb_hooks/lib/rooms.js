// Chat rooms (common_matches) opened by the server when a proposal or contact ask is accepted.

/**
 * The open room of the two users in this app: an existing one that is not ended is reused
 * (and touched, so it sorts first), else a new room is created with status "open".
 */
function openRoom(app, a, b) {
  const { APP, first } = require(`${__hooks}/lib/guard.js`);
  const existing = first(
    app,
    'common_matches',
    'app = {:app} && status != "ended" && ((a = {:a} && b = {:b}) || (a = {:b} && b = {:a}))',
    { app: APP, a, b },
  );
  if (existing) {
    app.save(existing);
    return existing;
  }
  const room = new Record(app.findCollectionByNameOrId('common_matches'));
  room.set('app', APP);
  room.set('a', a);
  room.set('b', b);
  room.set('status', 'open');
  app.save(room);
  return room;
}

module.exports = { openRoom };
