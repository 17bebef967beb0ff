// Invite codes: sign-up needs one; each sign-up uses one up.

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Creates an invite record and returns its code. */
function createInvite(app, uses, days) {
  const record = new Record(app.findCollectionByNameOrId('invites'));
  const code = $security.randomStringWithAlphabet(10, ALPHABET);
  const expires = new DateTime().add(Math.round(days * 24 * 3600) * 1e9);
  record.set('code', code);
  record.set('uses_left', uses);
  record.set('expires', expires);
  app.save(record);
  return { code, expires: expires.string() };
}

/**
 * Checks the sign-up's invite code and uses it up in the same transaction as the new account,
 * so a failed sign-up (e.g. an e-mail already registered) gives the use back. The code is
 * matched without regard to case or surrounding spaces; the account keeps it as it was made.
 */
function signUp(e) {
  const { refuse, inTransaction } = require(`${__hooks}/lib/guard.js`);
  if (e.hasSuperuserAuth()) return e.next();
  const code = e.record.getString('invite').trim();
  if (!code) refuse('invite_required');
  e.record.set('emailVisibility', false);
  inTransaction(e, (tx) => {
    // Phone keyboards type the code in lower case: match it whatever its case.
    const found = tx.findRecordsByFilter('invites', 'code:lower = {:code}', '', 1, 0, { code: code.toLowerCase() });
    if (found.length === 0) refuse('invite_invalid');
    const invite = found[0];
    const expires = invite.getDateTime('expires');
    if (expires.isZero() || expires.time().unix() <= new DateTime().time().unix()) refuse('invite_expired');
    const left = invite.getInt('uses_left');
    if (left <= 0) refuse('invite_invalid');
    invite.set('uses_left', left - 1);
    tx.save(invite);
    e.record.set('invite', invite.getString('code'));
    e.next();
  });
}

module.exports = { createInvite, signUp };
