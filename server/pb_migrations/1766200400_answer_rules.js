// Answers to proposals and contact asks: the update rule no longer asks for the status "sent",
// so an answer to one answered already reaches the hook, which refuses it with the code word
// "already_answered" (lib/market.js) instead of the rule's bare 404.

migrate(
  (app) => {
    const answer = '(@request.body.status = "accepted" || @request.body.status = "declined")';
    const proposals = app.findCollectionByNameOrId('mivra_proposals');
    proposals.updateRule = `request.owner = @request.auth.id && ${answer}`;
    app.save(proposals);
    const contacts = app.findCollectionByNameOrId('mivra_contacts');
    contacts.updateRule = `to = @request.auth.id && ${answer}`;
    app.save(contacts);
  },
  (app) => {
    const answer = '(@request.body.status = "accepted" || @request.body.status = "declined")';
    const proposals = app.findCollectionByNameOrId('mivra_proposals');
    proposals.updateRule = `request.owner = @request.auth.id && status = "sent" && ${answer}`;
    app.save(proposals);
    const contacts = app.findCollectionByNameOrId('mivra_contacts');
    contacts.updateRule = `to = @request.auth.id && status = "sent" && ${answer}`;
    app.save(contacts);
  },
);
