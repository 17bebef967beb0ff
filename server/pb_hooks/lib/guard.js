// Shared checks for the hook handlers (loaded with require() inside each handler).

const APP = 'mivra';

/** The signed-in user's id, or "" for guests and superusers. */
function userId(e) {
  if (!e.auth || e.hasSuperuserAuth()) return '';
  return e.auth.id;
}

/** Refuses with a code word the app maps to its own text (400, message "Code_word."). */
function refuse(code) {
  throw new BadRequestError(code);
}

/** The first record matching a bound filter, or null. */
function first(app, collection, filter, params) {
  const found = app.findRecordsByFilter(collection, filter, '', 1, 0, params);
  return found.length > 0 ? found[0] : null;
}

/** Whether either user has blocked the other in this app. */
function blockedEitherWay(app, x, y) {
  if (!x || !y) return false;
  return (
    first(app, 'blocks', 'app = {:app} && ((blocker = {:x} && blocked = {:y}) || (blocker = {:y} && blocked = {:x}))', {
      app: APP,
      x,
      y,
    }) !== null
  );
}

function fieldValue(record, field) {
  const name = field.getName();
  switch (field.type()) {
    case 'select':
    case 'relation':
    case 'file':
      return JSON.stringify(record.getStringSlice(name));
    case 'bool':
      return String(record.getBool(name));
    case 'number':
      return String(record.getFloat(name));
    default:
      return record.getString(name);
  }
}

/**
 * Refuses an update that changes any field outside `allowed` (compared after the request body,
 * with its field modifiers, has been loaded into the record).
 */
function keepFields(e, allowed) {
  const original = e.record.original();
  const fields = e.record.collection().fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const name = f.getName();
    if (f.type() === 'autodate' || allowed.indexOf(name) >= 0) continue;
    if (fieldValue(e.record, f) !== fieldValue(original, f)) {
      throw new ForbiddenError('The field ' + name + ' cannot be changed here.');
    }
  }
}

/** Runs fn(txApp) in one transaction, with the request event bound to it (fn calls e.next()). */
function inTransaction(e, fn) {
  e.app.runInTransaction((txApp) => {
    e.app = txApp;
    fn(txApp);
  });
}

module.exports = { APP, userId, refuse, first, blockedEitherWay, keepFields, inTransaction };
