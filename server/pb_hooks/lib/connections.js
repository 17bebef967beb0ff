// How long a database connection stays open before it is renewed (database.pb.js sets it at
// start, lib/storage.js shortens it while the data folder fails).

const SECOND = 1000 * 1000 * 1000; // a Go duration, in nanoseconds

/** The usual lifetime: a minute bounds each connection's page cache. */
const LIFETIME = 60 * SECOND;

/**
 * Renews every connection of the app's four pools (data and logs, reads and writes) once it has
 * been open for `lifetime` (when it is next handed back to its pool, never in the middle of a
 * query or a transaction).
 */
function renewAfter(app, lifetime) {
  const pools = [app.concurrentDB(), app.nonconcurrentDB(), app.auxConcurrentDB(), app.auxNonconcurrentDB()];
  for (let i = 0; i < pools.length; i++) pools[i].db().setConnMaxLifetime(lifetime);
}

module.exports = { SECOND, LIFETIME, renewAfter };
