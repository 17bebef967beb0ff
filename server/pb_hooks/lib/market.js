// Server work for proposals and contact asks: forced statuses, code-word refusals, and the
// room that an acceptance opens.

/** The user's developer profile, or null. */
function profileOf(app, user) {
  const { first } = require(`${__hooks}/lib/guard.js`);
  return first(app, 'mivra_profiles', 'user = {:user}', { user });
}

function createProposal(e) {
  const g = require(`${__hooks}/lib/guard.js`);
  e.record.set('status', 'sent');
  const me = g.userId(e);
  if (!me) return e.next();
  g.inTransaction(e, (tx) => {
    if (!profileOf(tx, me)) g.refuse('not_developer');
    const requestId = e.record.getString('request');
    const request = requestId ? g.first(tx, 'mivra_requests', 'id = {:id}', { id: requestId }) : null;
    if (request && g.blockedEitherWay(tx, me, request.getString('owner'))) g.refuse('blocked');
    if (g.first(tx, 'mivra_proposals', 'developer = {:me} && request = {:request}', { me, request: requestId })) {
      g.refuse('already_sent');
    }
    e.next();
  });
}

function createContact(e) {
  const g = require(`${__hooks}/lib/guard.js`);
  e.record.set('status', 'sent');
  const me = g.userId(e);
  if (!me) return e.next();
  const to = e.record.getString('to');
  g.inTransaction(e, (tx) => {
    if (to && to !== me) {
      if (g.blockedEitherWay(tx, me, to)) g.refuse('blocked');
      const profile = profileOf(tx, to);
      if (!profile) g.refuse('not_developer');
      if (!profile.getBool('accepting')) g.refuse('not_accepting');
      if (g.first(tx, 'mivra_contacts', 'from = {:me} && to = {:to} && status = "sent"', { me, to })) {
        g.refuse('already_sent');
      }
    }
    e.next();
  });
}

/**
 * An answer to a proposal or contact ask: only "status" changes (the access rule lets the one
 * asked set "accepted" or "declined"), and only while it is "sent"; an answer to one answered
 * already (or withdrawn by a block) is refused with "already_answered". An acceptance opens the
 * pair's room in the same transaction, also when a superuser accepts in the dashboard.
 * `onAccept(tx, record)` does the rest of the acceptance.
 */
function answer(e, onAccept) {
  const g = require(`${__hooks}/lib/guard.js`);
  const admin = e.hasSuperuserAuth();
  if (!admin) g.keepFields(e, ['status']);
  g.inTransaction(e, (tx) => {
    // Read inside the transaction: a concurrent answer may have landed since the request began.
    const current = tx.findRecordById(e.record.collection().name, e.record.id);
    const wasSent = current.getString('status') === 'sent';
    if (!wasSent && !admin) g.refuse('already_answered');
    e.next();
    if (wasSent && e.record.getString('status') === 'accepted') onAccept(tx, e.record);
  });
}

function answerProposal(e) {
  answer(e, (tx, proposal) => {
    const request = tx.findRecordById('mivra_requests', proposal.getString('request'));
    require(`${__hooks}/lib/rooms.js`).openRoom(tx, request.getString('owner'), proposal.getString('developer'));
    request.set('status', 'matched');
    tx.save(request);
  });
}

function answerContact(e) {
  answer(e, (tx, contact) => {
    require(`${__hooks}/lib/rooms.js`).openRoom(tx, contact.getString('from'), contact.getString('to'));
  });
}

module.exports = { createProposal, createContact, answerProposal, answerContact };
