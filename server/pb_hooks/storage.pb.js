// Writes that fail because the data folder cannot take them (full, read-only, failing) are
// answered 503 and logged once while the failure lasts (lib/storage.js).
//
// These run only for a write that failed, so a write that works costs nothing more. A request
// hook would cost every write a JS runtime and, as the handlers of a request run in an order that
// changes from one start to the next (PocketBase loads the hook files in no fixed order), would
// not see a failure of another handler's transaction; a JS router middleware would hold one of
// the runtimes for each request's whole life, a realtime connection's included.

onModelAfterCreateError((e) => {
  require(`${__hooks}/lib/storage.js`).refuseFailedWrite(e);
});

onModelAfterUpdateError((e) => {
  require(`${__hooks}/lib/storage.js`).refuseFailedWrite(e);
});

onModelAfterDeleteError((e) => {
  require(`${__hooks}/lib/storage.js`).refuseFailedWrite(e);
});

cronAdd('mivraStorageQuiet', '* * * * *', () => {
  require(`${__hooks}/lib/storage.js`).endQuietFailure($app);
});
