// Announces market changes once they are stored (see lib/marketLive.js for who hears what).
// The after-success hooks of a save inside a transaction run once it has been committed, so a
// client that reloads on an event reads the change.

onRecordAfterCreateSuccess((e) => {
  e.next();
  const live = require(`${__hooks}/lib/marketLive.js`);
  live.safely(e.app, 'proposal', e.record.id, () => live.proposalChanged(e.app, e.record, 'create'));
}, 'mivra_proposals');

onRecordAfterUpdateSuccess((e) => {
  e.next();
  const live = require(`${__hooks}/lib/marketLive.js`);
  live.safely(e.app, 'proposal', e.record.id, () => live.proposalChanged(e.app, e.record, 'update'));
}, 'mivra_proposals');

onRecordAfterCreateSuccess((e) => {
  e.next();
  const live = require(`${__hooks}/lib/marketLive.js`);
  live.safely(e.app, 'contact', e.record.id, () => live.contactChanged(e.app, e.record, 'create'));
}, 'mivra_contacts');

onRecordAfterUpdateSuccess((e) => {
  e.next();
  const live = require(`${__hooks}/lib/marketLive.js`);
  live.safely(e.app, 'contact', e.record.id, () => live.contactChanged(e.app, e.record, 'update'));
}, 'mivra_contacts');

onRecordAfterUpdateSuccess((e) => {
  e.next();
  const live = require(`${__hooks}/lib/marketLive.js`);
  live.safely(e.app, 'request', e.record.id, () => {
    if (e.record.original().getString('status') !== e.record.getString('status')) {
      live.requestStatusChanged(e.app, e.record);
    }
  });
}, 'mivra_requests');
