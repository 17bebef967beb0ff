// Blocks: one record per pair (blocking again answers with it), and a new block ends what still
// waits between the two people (lib/safety.js).

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/safety.js`).createBlock(e);
}, 'blocks');
