// The realtime clients of each signed-in user, so that an event for a room's two members goes to
// their clients without visiting every connected client (with hundreds connected, that loop was
// most of a message's cost). The ids are kept in the app's shared store, one entry per user, set
// when a client sets its subscriptions; ids of clients that have gone are dropped when met.

function key(uid) {
  return 'mivra.clients.' + uid;
}

function idsIn(value) {
  return typeof value === 'string' && value !== '' ? value.split(' ') : [];
}

/** Keeps `clientId` among the clients of the user `uid` (also dropping ids of clients that have gone). */
function remember(app, clientId, uid) {
  const broker = app.subscriptionsBroker();
  app.store().setFunc(key(uid), (old) => {
    const ids = idsIn(old).filter((id) => id !== clientId && clientOrNull(broker, id) !== null);
    ids.push(clientId);
    return ids.join(' ');
  });
}

/** The connected client with this id, or null once it has gone. */
function clientOrNull(broker, id) {
  try {
    return broker.clientById(id);
  } catch {
    return null;
  }
}

/** The connected clients signed in as the user `uid` (an account of "users"). */
function clientsOf(app, uid) {
  const broker = app.subscriptionsBroker();
  const out = [];
  const gone = [];
  const ids = idsIn(app.store().get(key(uid)));
  for (let i = 0; i < ids.length; i++) {
    const client = clientOrNull(broker, ids[i]);
    if (!client) {
      gone.push(ids[i]);
      continue;
    }
    const auth = client.get('auth');
    if (auth && auth.id === uid && auth.collection().name === 'users') out.push(client);
  }
  if (gone.length > 0) {
    app.store().setFunc(key(uid), (old) => {
      const left = idsIn(old).filter((id) => gone.indexOf(id) < 0);
      return left.join(' ');
    });
  }
  return out;
}

module.exports = { remember, clientsOf };
