// SQLite gives each connection a page cache of up to 32 MB (PocketBase's setting), which fills
// with the pages the connection reads or writes and is only emptied when the connection closes;
// PocketBase keeps its connections open for as long as it runs (up to 120 for reads, one for
// writes). As the messages table grows, a long-running server's memory then grows with it. Each
// connection is renewed once it has been open for a minute (when it is next handed back to its
// pool, never in the middle of a query or a transaction), which keeps that memory bounded
// (lib/connections.js; while the data folder fails, lib/storage.js renews them sooner).

onBootstrap((e) => {
  e.next();
  const connections = require(`${__hooks}/lib/connections.js`);
  connections.renewAfter(e.app, connections.LIFETIME);
});
