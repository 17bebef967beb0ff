// The owner of a request may move it back to "open" from "matched" or "closed" (for instance when
// the matched developer deleted their account). Only the owner may change a request at all, and
// "matched" stays the server's to set.

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId('mivra_requests');
    c.updateRule =
      'owner = @request.auth.id && (@request.body.status:isset = false || @request.body.status = status' +
      ' || @request.body.status = "closed" || @request.body.status = "open")';
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId('mivra_requests');
    c.updateRule =
      'owner = @request.auth.id && (@request.body.status:isset = false || @request.body.status = status' +
      ' || @request.body.status = "closed")';
    app.save(c);
  },
);
