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
