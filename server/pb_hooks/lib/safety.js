// Server work for blocks: a block is made once per pair, and it ends what still waits between
// the two people.

/** Sets `status` on every record of `collection` matching the bound `filter`. */
function setStatus(tx, collection, filter, params, status) {
  const found = tx.findRecordsByFilter(collection, filter, '', 0, 0, params);
  for (let i = 0; i < found.length; i++) {
    found[i].set('status', status);
    tx.save(found[i]);
  }
}

/**
 * A new block. Blocking someone already blocked (in the same app) answers with the existing
 * block record and changes nothing, so a second tap or a second phone gets the outcome of the
 * first. Otherwise the block is made and, in this app, what waits between the two is ended:
 * proposals become "withdrawn", contact asks "declined".
 */
function createBlock(e) {
  const g = require(`${__hooks}/lib/guard.js`);
  const me = g.userId(e);
  g.inTransaction(e, (tx) => {
    const x = e.record.getString('blocker');
    const y = e.record.getString('blocked');
    const app = e.record.getString('app');
    // Only for the blocker's own block: anyone else goes on to the create rule and is refused.
    if (me && x === me) {
      const existing = g.first(tx, 'blocks', 'blocker = {:x} && blocked = {:y} && app = {:app}', { x, y, app });
      if (existing) return e.json(200, existing);
    }
    e.next();
    if (app !== g.APP) return;
    const pair = { x, y };
    setStatus(
      tx,
      'mivra_proposals',
      'status = "sent" && ((developer = {:x} && request.owner = {:y}) || (developer = {:y} && request.owner = {:x}))',
      pair,
      'withdrawn',
    );
    setStatus(
      tx,
      'mivra_contacts',
      'status = "sent" && ((from = {:x} && to = {:y}) || (from = {:y} && to = {:x}))',
      pair,
      'declined',
    );
  });
}

module.exports = { createBlock };
