// Marketplace: requests, developer profiles, services, proposals and contact asks.

onRecordCreateRequest((e) => {
  // Whatever status the client sends is overwritten, so a new request starts as "open"; this comes
  // before e.next(), which goes on to the save.
  e.record.set('status', 'open');
  e.next();
}, 'mivra_requests');

onRecordUpdateRequest((e) => {
  const g = require(`${__hooks}/lib/guard.js`);
  // The owner field is not in this list. Status is, because the collection's update rule decides
  // which values the owner may send.
  g.keepFields(e, ['title', 'body', 'want_when', 'tags', 'data_kinds', 'visibility', 'status']);
  e.next();
}, 'mivra_requests');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/guard.js`).keepFields(e, ['intro', 'tags', 'langs', 'portfolio_url', 'accepting']);
  e.next();
}, 'mivra_profiles');

onRecordUpdateRequest((e) => {
  // The list leaves out profile, the relation that ties a service to its developer.
  require(`${__hooks}/lib/guard.js`).keepFields(e, ['title', 'desc', 'est_period', 'order']);
  e.next();
}, 'mivra_services');

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/market.js`).createProposal(e);
}, 'mivra_proposals');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/market.js`).answerProposal(e);
}, 'mivra_proposals');

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/market.js`).createContact(e);
}, 'mivra_contacts');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/market.js`).answerContact(e);
}, 'mivra_contacts');
