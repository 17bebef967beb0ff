// The realtime clients of each signed-in user, so that an event for a room's two members goes to
// their clients without visiting every connected client (with hundreds connected, that loop was
// most of a message's cost). The ids are kept in the app's shared store, one entry per user, set
// when a client sets its subscriptions; ids of clients that have gone are dropped when met.
//
// Events are handed to a client without ever waiting on it (`deliver`). A client's connection
// takes one event at a time and writes it to its socket; a client that stops reading fills its
// socket's buffers, that write then blocks, and a plain hand-over would block the request that
// announced the event until the socket closed. So each client has a state in the shared store
// while its connection is writing: events that come meanwhile are queued there as ready stream
// frames, and the connection writes them out after the event it is writing (`write`, run for
// every event the connection writes). A write gets WRITE_SECONDS to finish, and a client with
// more than QUEUE_MAX_CHARS waiting is cut off at once: it has stopped reading. A client cut off
// reconnects and catches up, as after any lost connection.

/** How long one write to a client's socket may take before the client counts as gone. */
const WRITE_SECONDS = 10;
/** How much may wait behind a client's unfinished write (in characters of stream frames). */
const QUEUE_MAX_CHARS = 64 * 1024;
/** Where a client's connection keeps its socket writer (to cut a stalled write short). */
const WRITER_KEY = 'mivra.writer';

function key(uid) {
  return 'mivra.clients.' + uid;
}

/**
 * The store key of a client's write state: absent or null while its connection waits for an
 * event; a text while it writes one (the frames queued behind it, '' for none).
 */
function stateKey(clientId) {
  return 'mivra.writing.' + clientId;
}

/** An event as the realtime stream carries it (as PocketBase's own messages are written). */
function frame(clientId, name, data) {
  return 'id:' + clientId + '\nevent:' + name + '\ndata:' + data + '\n\n';
}

/**
 * Hands the event `name` with the text `data` to `client` without waiting: straight to its
 * connection when that is waiting for one, else into the queue its connection writes next.
 */
function deliver(app, client, name, data) {
  if (client.isDiscarded()) return;
  const id = client.id();
  const text = frame(id, name, data);
  let direct = false;
  let full = false;
  app.store().setFunc(stateKey(id), (old) => {
    if (typeof old !== 'string') {
      // Taken for this event: events that follow queue behind it until the connection has written it.
      direct = true;
      return '';
    }
    if (old.length + text.length > QUEUE_MAX_CHARS) {
      full = true;
      return old;
    }
    return old + text;
  });
  if (direct) client.send(new SubscriptionMessage({ name, data }));
  else if (full) cutOff(app, client, 'its queue is full');
}

/** The response writer under PocketBase's wrappers, which can set the socket's write deadline. */
function socketWriter(e) {
  let w = e.requestEvent.response;
  for (let i = 0; i < 8 && w && typeof w.setWriteDeadline !== 'function'; i++) {
    w = typeof w.unwrap === 'function' ? w.unwrap() : null;
  }
  return w && typeof w.setWriteDeadline === 'function' ? w : null;
}

function giveTime(w) {
  if (w) w.setWriteDeadline(new DateTime().add(WRITE_SECONDS * 1000 * 1000 * 1000).time());
}

/**
 * Writes the event of `e` (a realtime message being sent) and then whatever was queued for the
 * client meanwhile, each write within WRITE_SECONDS. A write that fails ends the connection.
 */
function write(e) {
  const client = e.client;
  const k = stateKey(client.id());
  const store = e.app.store();
  let w = client.get(WRITER_KEY);
  if (!w) {
    w = socketWriter(e);
    if (w) client.set(WRITER_KEY, w);
  }
  // Writing: whoever has an event for this client now queues it.
  store.setFunc(k, (old) => (typeof old === 'string' ? old : ''));
  try {
    giveTime(w);
    e.next();
    for (;;) {
      let queued = '';
      store.setFunc(k, (old) => {
        queued = typeof old === 'string' ? old : '';
        return queued === '' ? null : '';
      });
      if (queued === '' || !w) break;
      giveTime(w);
      w.writeString(queued);
      e.flush();
    }
  } catch (err) {
    e.app.subscriptionsBroker().unregister(client.id());
    store.remove(k);
    // A client that closed its connection fails a write too; one that stopped reading runs out of time.
    if (String(err).indexOf('timeout') >= 0) {
      e.app
        .logger()
        .warn('Realtime client cut off: a write took over ' + WRITE_SECONDS + ' s.', 'clientId', client.id());
    }
    throw err;
  }
}

/**
 * Ends a client that stopped reading: no event goes to it any more, and the write it is stuck in
 * fails now, which closes its connection.
 */
function cutOff(app, client, why) {
  const id = client.id();
  app.subscriptionsBroker().unregister(id);
  app.store().remove(stateKey(id));
  const w = client.get(WRITER_KEY);
  try {
    if (w) w.setWriteDeadline(new DateTime().time());
  } catch {
    // The connection has gone already.
  }
  app.logger().warn('Realtime client cut off: ' + why + '.', 'clientId', id);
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
    for (let i = 0; i < gone.length; i++) app.store().remove(stateKey(gone[i]));
    app.store().setFunc(key(uid), (old) => {
      const left = idsIn(old).filter((id) => gone.indexOf(id) < 0);
      return left.join(' ');
    });
  }
  return out;
}

module.exports = { remember, clientsOf, deliver, write };
