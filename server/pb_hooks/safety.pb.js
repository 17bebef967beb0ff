// Blocks: a new block ends what still waits between the two people (proposals become
// "withdrawn", contact asks "declined").

onRecordCreateRequest((e) => {
  const g = require(`${__hooks}/lib/guard.js`);
  g.inTransaction(e, (tx) => {
    e.next();
    if (e.record.getString('app') !== g.APP) return;
    const x = e.record.getString('blocker');
    const y = e.record.getString('blocked');
    const pair = { x, y };
    const proposals = tx.findRecordsByFilter(
      'mivra_proposals',
      'status = "sent" && ((developer = {:x} && request.owner = {:y}) || (developer = {:y} && request.owner = {:x}))',
      '',
      0,
      0,
      pair,
    );
    for (let i = 0; i < proposals.length; i++) {
      proposals[i].set('status', 'withdrawn');
      tx.save(proposals[i]);
    }
    const contacts = tx.findRecordsByFilter(
      'mivra_contacts',
      'status = "sent" && ((from = {:x} && to = {:y}) || (from = {:y} && to = {:x}))',
      '',
      0,
      0,
      pair,
    );
    for (let i = 0; i < contacts.length; i++) {
      contacts[i].set('status', 'declined');
      tx.save(contacts[i]);
    }
  });
}, 'blocks');
