// E-mail addresses of accounts, without regard to case: an address is stored trimmed and in
// lower case, and every look-up by address ignores case. Accounts made before that may still
// hold two spellings of one address (the migration that lower-cased the others left them, see
// 1766200930_email_case.js); each of those is found by its exact spelling only.

/** An address as it is stored: trimmed, in lower case. */
function normalize(email) {
  return String(email === undefined || email === null ? '' : email)
    .trim()
    .toLowerCase();
}

/** The users whose address equals `email` in any case (at most `limit`, default 2), other than `exceptId`. */
function sameAddress(app, email, exceptId, limit) {
  const filter = exceptId ? 'email:lower = {:e} && id != {:id}' : 'email:lower = {:e}';
  return app.findRecordsByFilter('users', filter, 'created', limit || 2, 0, {
    e: normalize(email),
    id: exceptId || '',
  });
}

/**
 * The user an address as typed names, or null: the one stored with exactly that spelling
 * (surrounding spaces aside), else the only one stored with it in any case. Two accounts whose
 * addresses differ only in case are not guessed between.
 */
function findUser(app, typed) {
  const email = String(typed === undefined || typed === null ? '' : typed).trim();
  if (!email) return null;
  const found = sameAddress(app, email, '', 10);
  for (let i = 0; i < found.length; i++) if (found[i].email() === email) return found[i];
  return found.length === 1 ? found[0] : null;
}

/** The refusal of an address another account already has, as PocketBase words its own (a field error). */
function taken(field, message) {
  const data = {};
  data[field] = new ValidationError('validation_not_unique', 'Value must be unique.');
  return new BadRequestError(message, data);
}

/**
 * Before a users record is saved (created, or its address changed): stores the address
 * normalised and refuses one that another account has in any case.
 */
function checkAddress(e, changed, message) {
  if (!changed) return e.next();
  const email = normalize(e.record.email());
  e.record.setEmail(email);
  if (email && sameAddress(e.app, email, e.record.id, 1).length > 0) throw taken('email', message);
  e.next();
}

// A second reset mail to one account waits this long, as PocketBase's own resend pause does.
const RESEND_MS = 2 * 60 * 1000;

/**
 * Runs a password-reset request (a middleware's `e`) and, when PocketBase found no account with
 * the address exactly as given, sends the reset mail to the account that has it in another case.
 * The answer stays PocketBase's own 204 either way, and a mail that cannot be sent is only logged.
 */
function resetInAnyCase(e) {
  const body = e.requestInfo().body;
  const typed = body && typeof body.email === 'string' ? body.email : '';
  try {
    e.next();
    return;
  } catch (err) {
    // Unknown addresses are answered 204 before PocketBase ends with an error of its own.
    if (!e.written() || e.status() !== 204) throw err;
    const user = findUser(e.app, typed);
    if (!user || user.email() === typed) throw err;
    const key = 'mivra.resetMailed.' + user.id;
    const now = Date.now();
    let due = false;
    e.app.store().setFunc(key, (old) => {
      if (typeof old === 'number' && now - old < RESEND_MS) return old;
      due = true;
      return now;
    });
    if (!due) return;
    try {
      $mails.sendRecordPasswordReset(e.app, user);
    } catch (sendErr) {
      e.app.logger().error('Failed to send password reset email', 'user', user.id, 'error', String(sendErr));
    }
  }
}

module.exports = { normalize, findUser, sameAddress, checkAddress, taken, resetInAnyCase };
