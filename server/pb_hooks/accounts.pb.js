// Accounts: other users see only a user's id and display name; e-mail stays private.
// Deleting an account removes the user's data through the relations' cascade deletes (reports
// keep their content with the reporter emptied).

onRecordEnrich((e) => {
  const auth = e.requestInfo.auth;
  const isSelf = auth && auth.collection().name === 'users' && auth.id === e.record.id;
  const isSuperuser = auth && auth.isSuperuser();
  if (!isSelf && !isSuperuser) {
    const fields = e.record.collection().fields;
    for (let i = 0; i < fields.length; i++) {
      const name = fields[i].getName();
      if (name !== 'id' && name !== 'name') e.record.hide(name);
    }
  }
  e.next();
}, 'users');

onRecordUpdateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    e.record.set('emailVisibility', false);
    // The code given at sign-up stays as it was: it tells the administrators who was invited how.
    if (e.record.getString('invite') !== e.record.original().getString('invite')) {
      throw new ForbiddenError('The invite code of an account cannot be changed.');
    }
  }
  e.next();
}, 'users');

// Every deleted account (by the user or in the dashboard) is counted in account_deletions, in
// the same transaction as the deletion: the record holds only the time.
onRecordDelete((e) => {
  e.app.runInTransaction((tx) => {
    e.app = tx;
    e.next();
    tx.save(new Record(tx.findCollectionByNameOrId('account_deletions')));
  });
}, 'users');

// E-mail addresses in any case (lib/emails.js): stored trimmed and lower-cased, refused when
// another account has one in another case, and found in any case on sign-in and reset.
onRecordCreate((e) => {
  require(`${__hooks}/lib/emails.js`).checkAddress(e, true, 'Failed to create record.');
}, 'users');

onRecordUpdate((e) => {
  const changed = e.record.email() !== e.record.original().email();
  require(`${__hooks}/lib/emails.js`).checkAddress(e, changed, 'Failed to update record.');
}, 'users');

// PocketBase looks the account up by the exact spelling and leaves e.record empty when none has it.
onRecordAuthWithPasswordRequest((e) => {
  if (!e.record && (!e.identityField || e.identityField === 'email')) {
    e.record = require(`${__hooks}/lib/emails.js`).findUser(e.app, e.identity);
  }
  e.next();
}, 'users');

onRecordRequestEmailChangeRequest((e) => {
  const emails = require(`${__hooks}/lib/emails.js`);
  e.newEmail = emails.normalize(e.newEmail);
  if (emails.sameAddress(e.app, e.newEmail, '', 1).length > 0) {
    throw emails.taken('newEmail', 'An error occurred while validating the submitted data.');
  }
  e.next();
}, 'users');

// A reset asked for with another spelling of an account's address: PocketBase has answered 204
// (its rate limit held first) and sent nothing, as for an unknown address; the mail is sent here.
routerUse((e) => {
  if (e.request.method !== 'POST' || e.request.url.path !== '/api/collections/users/request-password-reset') {
    return e.next();
  }
  require(`${__hooks}/lib/emails.js`).resetInAnyCase(e);
});
