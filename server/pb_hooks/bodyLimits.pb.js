// Request body limits, set before anything reads a body. PocketBase reads every body up to its
// own limit of 32 MB (a form into memory), whoever sends it: twenty 30 MB posts from nobody
// signed in took a fresh server to 2.5 GB. A body announced larger than its limit is answered 413
// at once, unread; one of unknown length is cut off at the limit.
//
// - Every route but the record writes: 64 kB (sign-in and sign-up, the app's JSON routes,
//   realtime subscriptions, the dashboard's settings). This replaces PocketBase's default limit,
//   which has the same id; the longest text field fits many times over (a request's 4,000
//   characters are at most 24 kB even with every character escaped).
// - Record creates and updates, which PocketBase gives a limit of their own (32 MB and their
//   fields' sizes): the largest a message with a file needs, its 10 MB and 64 kB of form around it.
//
// Both are PocketBase's own middleware, so no JS runs per request: a JS middleware would hold one
// of the hooks' JS runtimes for as long as each request lasts, a realtime connection's whole
// life included (a pass-through one halved the chat burst rate of `npm run loadtest`).

routerUse($apis.bodyLimit(64 * 1024));

const recordBodyLimit = $apis.bodyLimit(10 * 1024 * 1024 + 64 * 1024);
// Another id than the default limit's, so that it runs beside the record routes' own.
recordBodyLimit.id = 'mivraRecordBodyLimit';
routerUse(recordBodyLimit);
