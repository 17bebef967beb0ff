// A limit on password sign-ins per account, whatever address they come from (PocketBase's own
// limiter counts per address only). The account is the e-mail as typed, trimmed and lower-cased,
// whether or not anyone signed up with it: an e-mail nobody uses is counted, paused and answered
// exactly as one in use, so the answers tell nothing about which e-mails have accounts.
//
// Every attempt counts as a failure when it starts, before the password is checked, and a
// successful sign-in clears its account's count: attempts sent at once cannot all slip in
// before the count has caught up. The MAX_FAILURES-th attempt within WINDOW_MS starts a pause
// of PAUSE_MS, in which every attempt for that account is refused unchecked (the right password
// too) with the code word PAUSED; the attempt that started it is still checked.
//
// The counts live in the app's shared store, one entry per account ("failures first until" in
// milliseconds): they need no database write per attempt, and a restart, which forgets them,
// only gives a guesser one more round. Entries that have run out are dropped at most every
// SWEEP_MS, during an attempt.

const MAX_FAILURES = 10;
const WINDOW_MS = 15 * 60 * 1000;
const PAUSE_MS = 15 * 60 * 1000;
const SWEEP_MS = 5 * 60 * 1000;
const PAUSED = 'sign_in_paused';

const PREFIX = 'mivra.signin.';
const SWEPT_KEY = 'mivra.signinSwept';

/** The store key of the account an attempt names. */
function storeKey(identity) {
  return PREFIX + String(identity).trim().toLowerCase();
}

function parse(value) {
  const parts = typeof value === 'string' ? value.split(' ').map(Number) : [];
  if (parts.length !== 3 || parts.some((n) => !isFinite(n))) return { failures: 0, first: 0, until: 0 };
  return { failures: parts[0], first: parts[1], until: parts[2] };
}

function format(s) {
  return s.failures + ' ' + s.first + ' ' + s.until;
}

/**
 * An attempt at `now` on an account whose entry is `old` (absent: none yet): the entry to keep
 * and whether the attempt is refused unchecked.
 */
function attempt(old, now) {
  const s = parse(old);
  if (s.until > now) return { value: format(s), paused: true };
  const fresh = s.until > 0 || s.failures === 0 || now - s.first >= WINDOW_MS;
  const next = fresh ? { failures: 1, first: now, until: 0 } : { failures: s.failures + 1, first: s.first, until: 0 };
  if (next.failures >= MAX_FAILURES) next.until = now + PAUSE_MS;
  return { value: format(next), paused: false };
}

/** Whether the entry `value` no longer counts at `now` (its pause is over or its window has passed). */
function expired(value, now) {
  const s = parse(value);
  if (s.until > 0) return s.until <= now;
  return s.failures === 0 || now - s.first >= WINDOW_MS;
}

/** Drops the entries that have run out, when the last sweep is SWEEP_MS ago. */
function sweepIfDue(store, now) {
  let due = false;
  store.setFunc(SWEPT_KEY, (old) => {
    if (typeof old === 'number' && now - old < SWEEP_MS) return old;
    due = true;
    return now;
  });
  if (!due) return;
  const keys = store.keys();
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (k.indexOf(PREFIX) === 0 && expired(store.get(k), now)) store.remove(k);
  }
}

/** Runs a password sign-in (`e` of onRecordAuthWithPasswordRequest) under its account's limit. */
function guardSignIn(e) {
  const store = e.app.store();
  const k = storeKey(e.identity);
  const now = Date.now();
  let paused = false;
  store.setFunc(k, (old) => {
    const r = attempt(old, now);
    paused = r.paused;
    return r.value;
  });
  sweepIfDue(store, now);
  if (paused) throw new TooManyRequestsError(PAUSED);
  e.next();
  store.remove(k);
}

module.exports = { guardSignIn, attempt, expired, storeKey, MAX_FAILURES, WINDOW_MS, PAUSE_MS, PAUSED };
