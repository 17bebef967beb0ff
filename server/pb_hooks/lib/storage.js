// Writes that fail for the server's own reasons: its data folder full, read-only or failing, as
// SQLite tells it for the database files and the system for the uploaded files beside them.
// PocketBase answers such a failure 400 ("Failed to create record.", or "Something went wrong"
// when it ends a hook's transaction), which reads as a fault of the request, and logs nothing
// (its request log is in the same folder). Here it is answered 503 and logged once while it lasts,
// with its cause.
//
// A database connection that SQLite opened while the folder could not be written stays read-only
// for as long as it is open, so writes would go on failing for up to the connections' usual
// lifetime (a minute, lib/connections.js) after the folder is writable again. While the failure
// lasts, connections are renewed after a second instead.
//
// A failure lasts from the first write that fails so until QUIET_MS have passed without one; it
// is kept in the app's shared store as "first last" (milliseconds), or "" when there is none.

/** Words of the errors that mean the data folder cannot take writes, lower-cased. */
const CAUSES = [
  'database or disk is full', // SQLite: SQLITE_FULL
  'attempt to write a readonly database', // SQLITE_READONLY
  'disk i/o error', // SQLITE_IOERR
  'unable to open database file', // SQLITE_CANTOPEN
  'access permission denied', // SQLITE_PERM
  'no space left on device', // the system: ENOSPC
  'disk quota exceeded', // EDQUOT
  'read-only file system', // EROFS
  'input/output error', // EIO
  'permission denied', // EACCES
];

const QUIET_MS = 60 * 1000;
const KEY = 'mivra.storageFailure';

/** Whether `text` (an error's text) tells of the data folder failing. */
function isStorageFailure(text) {
  const lower = String(text).toLowerCase();
  return CAUSES.some((c) => lower.indexOf(c) >= 0);
}

function parse(value) {
  const parts = typeof value === 'string' && value !== '' ? value.split(' ').map(Number) : [];
  return parts.length === 2 && parts.every((n) => isFinite(n)) ? { first: parts[0], last: parts[1] } : null;
}

/**
 * For the hooks after a failed write of a model (create, update or delete; `e.error` is why):
 * when the data folder could not take it, the failure is noted (the first of a failure is
 * logged, and connections are renewed after a second) and the write answered 503. PocketBase
 * joins the error thrown here to the write's own, and the record requests and the router answer
 * the first API error they find in it, so this holds wherever the write was made: a record
 * request, a hook's transaction (this runs again when it is rolled back, its commit included), or
 * a route of the app's own.
 */
function refuseFailedWrite(e) {
  e.next();
  const cause = String(e.error);
  if (!isStorageFailure(cause)) return;
  const app = e.app;
  const now = Date.now();
  let started = false;
  app.store().setFunc(KEY, (old) => {
    const was = parse(old);
    started = was === null;
    return (was === null ? now : was.first) + ' ' + now;
  });
  // A write inside a transaction gets its transaction's app, which has no pools of its own; the
  // same failure comes here again with the app itself once the transaction is rolled back.
  if (!app.isTransactional()) {
    const { SECOND, renewAfter } = require(`${__hooks}/lib/connections.js`);
    renewAfter(app, SECOND);
  }
  if (started) app.logger().error('Writes fail: the data folder cannot take them', 'error', cause);
  throw new ApiError(503, 'The server cannot store anything right now. Try again later.');
}

/** For a job every minute: ends a failure that has been quiet for QUIET_MS. */
function endQuietFailure(app) {
  const store = app.store();
  if (!store.get(KEY)) return;
  const now = Date.now();
  let ended = null;
  store.setFunc(KEY, (old) => {
    const was = parse(old);
    if (was === null || now - was.last < QUIET_MS) return old;
    ended = was;
    return '';
  });
  if (!ended) return;
  const { LIFETIME, renewAfter } = require(`${__hooks}/lib/connections.js`);
  renewAfter(app, LIFETIME);
  // A warning, so that it is kept beside the failure's line (the log keeps warnings and errors).
  const seconds = Math.round((ended.last - ended.first) / 1000);
  app.logger().warn('No write has failed for a minute', 'failedForSeconds', seconds);
}

module.exports = { isStorageFailure, refuseFailedWrite, endQuietFailure };
