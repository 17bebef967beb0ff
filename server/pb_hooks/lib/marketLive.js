// Live market events: who hears that a proposal, a contact ask or a request changed. Only the
// people a record concerns hear of it (each client's signed-in account is checked here), and an
// event carries no content of the record: the app reads what it may read with its own rules.
//
// - "mivra/market": a new proposal or an answer to one (the request's owner and the developer),
//   a new contact ask or an answer to one (its sender and its addressee), and a change of a
//   request's status (the users whose Home lists the request by a tie to it: its owner, the
//   developers who sent a proposal on it and the developers asked for contact about it).
// An event names who made the change ("by"): the access rules leave one user who can make each.
// - "mivra/request/<id>": what the request's page shows changing: its status (everyone who may
//   view the request) and its proposals (the owner and the proposal's developer).

const MARKET_TOPIC = 'mivra/market';

function requestTopic(requestId) {
  return 'mivra/request/' + requestId;
}

/** Ids of the users tied to a request: its owner, its proposals' developers, its contact asks' addressees. */
function tiedTo(app, request) {
  const ids = {};
  ids[request.getString('owner')] = true;
  const proposals = app.findRecordsByFilter('mivra_proposals', 'request = {:r}', '', 0, 0, { r: request.id });
  for (let i = 0; i < proposals.length; i++) ids[proposals[i].getString('developer')] = true;
  const contacts = app.findRecordsByFilter('mivra_contacts', 'request = {:r}', '', 0, 0, { r: request.id });
  for (let i = 0; i < contacts.length; i++) ids[contacts[i].getString('to')] = true;
  return ids;
}

/**
 * Sends `event` to every client signed in as one of `users` on the market topic and, when
 * `requestId` is given, on that request's topic to the clients allowed by `mayViewRequest(uid)`.
 * With `anyViewer` the request's topic may reach users beyond `users` (a public request's status),
 * so every connected client is visited; otherwise only the clients of `users` (lib/clients.js).
 */
function send(app, users, event, requestId, mayViewRequest, anyViewer) {
  const data = JSON.stringify(event);
  const rTopic = requestId ? requestTopic(requestId) : '';
  const { deliver } = require(`${__hooks}/lib/clients.js`);
  const tell = (client, uid) => {
    if (users[uid] && client.hasSubscription(MARKET_TOPIC)) deliver(app, client, MARKET_TOPIC, data);
    if (rTopic && client.hasSubscription(rTopic) && mayViewRequest(uid)) deliver(app, client, rTopic, data);
  };
  if (!anyViewer) {
    const { clientsOf } = require(`${__hooks}/lib/clients.js`);
    for (const uid in users) {
      const clients = clientsOf(app, uid);
      for (let i = 0; i < clients.length; i++) tell(clients[i], uid);
    }
    return;
  }
  const clients = app.subscriptionsBroker().clients();
  for (const id in clients) {
    const client = clients[id];
    const auth = client.get('auth');
    if (!auth || auth.collection().name !== 'users') continue;
    tell(client, auth.id);
  }
}

function findOrNull(app, collection, id) {
  try {
    return app.findRecordById(collection, id);
  } catch {
    return null;
  }
}

/** A proposal was created (`action` "create") or changed ("update"). */
function proposalChanged(app, proposal, action) {
  const request = findOrNull(app, 'mivra_requests', proposal.getString('request'));
  if (!request) return;
  const users = {};
  users[request.getString('owner')] = true;
  users[proposal.getString('developer')] = true;
  // Only the developer creates a proposal and only the owner answers it (a superuser aside).
  const by = action === 'create' ? proposal.getString('developer') : request.getString('owner');
  const event = { kind: 'proposal', action, id: proposal.id, request: request.id, by };
  send(app, users, event, request.id, (uid) => users[uid] === true);
}

/** A contact ask was created or changed. */
function contactChanged(app, contact, action) {
  const users = {};
  users[contact.getString('from')] = true;
  users[contact.getString('to')] = true;
  // Only the sender creates a contact ask and only its addressee answers it.
  const by = contact.getString(action === 'create' ? 'from' : 'to');
  send(app, users, { kind: 'contact', action, id: contact.id, request: contact.getString('request'), by }, '', null);
}

/** A request's status changed. */
function requestStatusChanged(app, request) {
  const users = tiedTo(app, request);
  const open = request.getString('visibility') === 'public';
  const event = {
    kind: 'request',
    action: 'update',
    id: request.id,
    request: request.id,
    status: request.getString('status'),
    // Only the owner closes a request; a match comes of the owner's acceptance.
    by: request.getString('owner'),
  };
  send(app, users, event, request.id, (uid) => open || users[uid] === true, open);
}

/** Runs `announce`, logging instead of failing: the stored change must stand whatever happens here. */
function safely(app, what, id, announce) {
  try {
    announce();
  } catch (err) {
    app.logger().error('Announcing a change failed', 'what', what, 'id', id, 'error', String(err));
  }
}

module.exports = { MARKET_TOPIC, requestTopic, proposalChanged, contactChanged, requestStatusChanged, safely };
