// Realtime: another user's account record may be watched (its events carry only the display
// name), but not with subscription options. A filter there is checked against the whole record,
// so which events arrive would tell what the hidden fields hold (invite code, language, ...).
// The topic "users/*" follows the list rule (one's own record only) and stays as it is.
// A signed-in user's client is then kept among that user's clients (lib/clients.js), to which the
// events of the user's rooms go.
// Every event a connection writes goes through lib/clients.js, which gives each write a deadline
// and writes out what was queued for the client meanwhile (so that no hook waits on a client).

onRealtimeSubscribeRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    const users = e.app.findCachedCollectionByNameOrId('users');
    const me = e.auth ? e.auth.id : '';
    for (let i = 0; i < e.subscriptions.length; i++) {
      const topic = e.subscriptions[i];
      const q = topic.indexOf('?');
      if (q < 0) continue;
      const path = topic.slice(0, q).split('/');
      if (path.length !== 2 || (path[0] !== users.name && path[0] !== users.id)) continue;
      if (path[1] !== '*' && path[1] !== me) {
        throw new ForbiddenError("Another user's account can be watched only without options.");
      }
    }
  }
  e.next();
  const auth = e.auth;
  if (auth && !e.hasSuperuserAuth() && auth.collection().name === 'users') {
    require(`${__hooks}/lib/clients.js`).remember(e.app, e.client.id(), auth.id);
  }
});

onRealtimeMessageSend((e) => {
  require(`${__hooks}/lib/clients.js`).write(e);
});
