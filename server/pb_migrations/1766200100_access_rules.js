// Who may list, view, create, update and delete what. Forced values, code-word refusals and the
// fields an update may touch are held by the hooks in pb_hooks.

migrate(
  (app) => {
    const signedIn = '@request.auth.id != ""';
    const rules = {
      users: {
        listRule: 'id = @request.auth.id',
        viewRule: signedIn,
        createRule: '',
        updateRule: 'id = @request.auth.id',
        deleteRule: 'id = @request.auth.id',
      },
      invites: { listRule: null, viewRule: null, createRule: null, updateRule: null, deleteRule: null },
      mivra_profiles: {
        listRule: signedIn,
        viewRule: signedIn,
        createRule: `${signedIn} && user = @request.auth.id`,
        updateRule: 'user = @request.auth.id',
        deleteRule: 'user = @request.auth.id',
      },
      mivra_services: {
        listRule: signedIn,
        viewRule: signedIn,
        createRule: `${signedIn} && profile.user = @request.auth.id`,
        updateRule: 'profile.user = @request.auth.id',
        deleteRule: 'profile.user = @request.auth.id',
      },
      mivra_requests: (() => {
        // The via_request parts follow the relation backwards, from a request to the proposals and
        // contacts that name it. There may be many, so ?= asks for at least one match: with
        // proposals from developers A and B, both can read the request. A private request is thus
        // readable by its owner and by anyone who received a contact ask naming it.
        const readable =
          `${signedIn} && (visibility = "public" || owner = @request.auth.id` +
          ' || mivra_proposals_via_request.developer ?= @request.auth.id' +
          ' || mivra_contacts_via_request.to ?= @request.auth.id)';
        // An owner's update passes if it leaves status out, repeats the stored value or sends
        // "closed". With "open" stored, sending "matched" fails all three and is refused; with
        // "matched" stored, sending "matched" along with a new title passes.
        return {
          listRule: readable,
          viewRule: readable,
          createRule: `${signedIn} && owner = @request.auth.id`,
          updateRule:
            'owner = @request.auth.id && (@request.body.status:isset = false' +
            ' || @request.body.status = status || @request.body.status = "closed")',
          deleteRule: 'owner = @request.auth.id',
        };
      })(),
      mivra_proposals: {
        listRule: `${signedIn} && (developer = @request.auth.id || request.owner = @request.auth.id)`,
        viewRule: `${signedIn} && (developer = @request.auth.id || request.owner = @request.auth.id)`,
        createRule:
          `${signedIn} && developer = @request.auth.id && request.visibility = "public"` +
          ' && request.status = "open" && request.owner != @request.auth.id',
        updateRule:
          'request.owner = @request.auth.id && status = "sent"' +
          ' && (@request.body.status = "accepted" || @request.body.status = "declined")',
        deleteRule: null,
      },
      mivra_contacts: {
        listRule: `${signedIn} && (from = @request.auth.id || to = @request.auth.id)`,
        viewRule: `${signedIn} && (from = @request.auth.id || to = @request.auth.id)`,
        createRule:
          `${signedIn} && from = @request.auth.id && to != @request.auth.id` +
          ' && (request = "" || request.owner = @request.auth.id)',
        updateRule:
          'to = @request.auth.id && status = "sent"' +
          ' && (@request.body.status = "accepted" || @request.body.status = "declined")',
        deleteRule: null,
      },
      common_matches: {
        listRule: `${signedIn} && (a = @request.auth.id || b = @request.auth.id)`,
        viewRule: `${signedIn} && (a = @request.auth.id || b = @request.auth.id)`,
        createRule: null,
        updateRule: '(a = @request.auth.id || b = @request.auth.id) && @request.body.status = "ended"',
        deleteRule: null,
      },
      common_messages: {
        listRule: `${signedIn} && (match.a = @request.auth.id || match.b = @request.auth.id)`,
        viewRule: `${signedIn} && (match.a = @request.auth.id || match.b = @request.auth.id)`,
        createRule:
          `${signedIn} && sender = @request.auth.id` +
          ' && (match.a = @request.auth.id || match.b = @request.auth.id) && match.status != "ended"',
        updateRule: '(match.a = @request.auth.id || match.b = @request.auth.id) && sender != @request.auth.id',
        deleteRule: 'sender = @request.auth.id',
      },
      blocks: {
        listRule: `${signedIn} && blocker = @request.auth.id`,
        viewRule: `${signedIn} && blocker = @request.auth.id`,
        createRule: `${signedIn} && blocker = @request.auth.id && blocked != @request.auth.id`,
        updateRule: null,
        deleteRule: `${signedIn} && blocker = @request.auth.id`,
      },
      reports: {
        listRule: null,
        viewRule: null,
        createRule: `${signedIn} && reporter = @request.auth.id`,
        updateRule: null,
        deleteRule: null,
      },
    };
    // Each entry above names all five rules, so none is assigned as undefined here.
    for (const name of Object.keys(rules)) {
      const c = app.findCollectionByNameOrId(name);
      const r = rules[name];
      c.listRule = r.listRule;
      c.viewRule = r.viewRule;
      c.createRule = r.createRule;
      c.updateRule = r.updateRule;
      c.deleteRule = r.deleteRule;
      // Saving checks each rule against the schema, so the collections and fields that the rules
      // mention, back-relations included, must already exist; this migration has to run after the
      // one that creates them.
      app.save(c);
    }
  },
  (app) => {
    // The users collection is not listed, so its rules stay as they are when this step runs.
    const names = [
      'invites',
      'mivra_profiles',
      'mivra_services',
      'mivra_requests',
      'mivra_proposals',
      'mivra_contacts',
      'common_matches',
      'common_messages',
      'blocks',
      'reports',
    ];
    for (const name of names) {
      const c = app.findCollectionByNameOrId(name);
      // Null puts each rule back to superusers only, the state in which the schema migration
      // created these collections.
      c.listRule = null;
      c.viewRule = null;
      c.createRule = null;
      c.updateRule = null;
      c.deleteRule = null;
      app.save(c);
    }
  },
);
