// The schema: invite codes, the app's own mivra_* collections and the shared collections
// (common_matches, common_messages, blocks, reports). Access rules follow in the next migration.

migrate(
  (app) => {
    // Used by both mivra_profiles and mivra_requests, so a request's tags can be matched against a
    // developer's. A profile may carry all twelve (TAGS.length), a request at most three.
    const TAGS = [
      'image_video',
      'voice_audio',
      'writing',
      'translation',
      'chatbot',
      'document_ocr',
      'data_analysis',
      'prediction',
      'automation',
      'recommendation',
      'app_integration',
      'other',
    ];
    const DATA_KINDS = ['text', 'image', 'audio', 'video', 'table', 'document', 'none'];
    const LANGS = ['ko', 'en', 'ja', 'zh'];
    const TARGET_TYPES = ['request', 'proposal', 'profile', 'message', 'user'];
    const REASONS = ['spam', 'fraud', 'inappropriate', 'privacy', 'other'];

    // A function rather than a constant, so each collection gets field objects of its own. The
    // indexes below that name created or updated rely on these two fields being appended by
    // create().
    const stamps = () => [
      { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
      { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
    ];
    // The opts are merged last, so they can add to the defaults or replace them. A max of 0 sets
    // no length here and leaves PocketBase's own default limit in force, as for portfolio_url.
    const text = (name, max, opts) => Object.assign({ name, type: 'text', max }, opts || {});
    const select = (name, values, maxSelect, opts) =>
      Object.assign({ name, type: 'select', values, maxSelect }, opts || {});
    // Takes the collection object, not its name, because the field stores the target's id; the
    // target therefore has to be saved before any collection that points to it. Without
    // cascadeDelete in opts, deleting the target record only empties this field and the record
    // holding it stays.
    const relation = (name, target, opts) =>
      Object.assign({ name, type: 'relation', collectionId: target.id, maxSelect: 1 }, opts || {});
    // Saves at once and returns the collection, so a later call can pass it to relation(). All
    // rules start as null, which means superusers only: nothing is open to clients until the next
    // migration sets the rules.
    const create = (name, fields, indexes) => {
      const c = new Collection({
        type: 'base',
        name,
        listRule: null,
        viewRule: null,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        fields: fields.concat(stamps()),
        indexes: indexes || [],
      });
      app.save(c);
      return c;
    };

    // users: the built-in auth collection gets the sign-up fields.
    const users = app.findCollectionByNameOrId('users');
    // Changes the field that the built-in collection already has; the down step puts 255 back.
    const name = users.fields.getByName('name');
    name.max = 40;
    users.fields.add(new TextField({ name: 'invite', max: 64 }));
    users.fields.add(new TextField({ name: 'lang', max: 20 }));
    app.save(users);

    // Invite codes: superusers only (all rules null).
    create(
      'invites',
      [
        text('code', 64, { required: true }),
        { name: 'uses_left', type: 'number', onlyInt: true, min: 0 },
        { name: 'expires', type: 'date', required: true },
      ],
      ['CREATE UNIQUE INDEX idx_invites_code ON invites (code)'],
    );

    // The unique index on user allows one profile per account, so a second create for the same
    // user fails in the database even if two arrive together. Deleting the account removes the
    // profile, and through it the services.
    const profiles = create(
      'mivra_profiles',
      [
        relation('user', users, { required: true, cascadeDelete: true }),
        text('intro', 2000, { required: true }),
        select('tags', TAGS, TAGS.length, { required: true }),
        select('langs', LANGS, LANGS.length),
        text('portfolio_url', 0),
        { name: 'accepting', type: 'bool' },
      ],
      [
        'CREATE UNIQUE INDEX idx_mivra_profiles_user ON mivra_profiles (user)',
        'CREATE INDEX idx_mivra_profiles_updated ON mivra_profiles (updated)',
      ],
    );

    // The index fits reading one profile's services by order, with created deciding between equal
    // numbers; nothing here makes order unique. The backticks are needed because order is an SQL
    // keyword.
    create(
      'mivra_services',
      [
        relation('profile', profiles, { required: true, cascadeDelete: true }),
        text('title', 100, { required: true }),
        text('desc', 1000),
        text('est_period', 50),
        { name: 'order', type: 'number', onlyInt: true, min: 0 },
      ],
      ['CREATE INDEX idx_mivra_services_profile ON mivra_services (profile, `order`, created)'],
    );

    // Kept in a variable because proposals and contacts point to it. Status is not a required
    // field, so the schema alone would accept an empty one; the create hook in market.pb.js fills
    // in "open". The second index starts with visibility and status, which suits finding public
    // open requests by age.
    const requests = create(
      'mivra_requests',
      [
        relation('owner', users, { required: true, cascadeDelete: true }),
        text('title', 100, { required: true }),
        text('body', 4000, { required: true }),
        text('want_when', 50),
        select('tags', TAGS, 3, { required: true }),
        select('data_kinds', DATA_KINDS, DATA_KINDS.length),
        select('visibility', ['public', 'private'], 1, { required: true }),
        select('status', ['open', 'matched', 'closed'], 1),
      ],
      [
        'CREATE INDEX idx_mivra_requests_owner ON mivra_requests (owner, created)',
        'CREATE INDEX idx_mivra_requests_open ON mivra_requests (visibility, status, created)',
      ],
    );

    // The unique index holds one proposal per developer and request whatever its status: a
    // declined or withdrawn row still occupies the pair, so a second proposal for that request is
    // refused. Its leading column is developer, hence the separate index for reading all proposals
    // of one request.
    create(
      'mivra_proposals',
      [
        relation('request', requests, { required: true, cascadeDelete: true }),
        relation('developer', users, { required: true, cascadeDelete: true }),
        text('body', 2000, { required: true }),
        text('est_period', 50),
        select('status', ['sent', 'accepted', 'declined', 'withdrawn'], 1),
      ],
      [
        'CREATE UNIQUE INDEX idx_mivra_proposals_dev_request ON mivra_proposals (developer, request)',
        'CREATE INDEX idx_mivra_proposals_request ON mivra_proposals (request, created)',
        'CREATE INDEX idx_mivra_proposals_status ON mivra_proposals (status, created)',
        'CREATE INDEX idx_mivra_proposals_developer ON mivra_proposals (developer, created)',
      ],
    );

    // The request is optional and has no cascade: when it is deleted, the ask stays with an empty
    // request, whereas deleting either person removes the ask. No index is unique, so the schema
    // allows several asks between the same two people. The names from and to are SQL keywords,
    // hence the backticks.
    create(
      'mivra_contacts',
      [
        relation('from', users, { required: true, cascadeDelete: true }),
        relation('to', users, { required: true, cascadeDelete: true }),
        text('note', 500),
        relation('request', requests),
        select('status', ['sent', 'accepted', 'declined'], 1),
      ],
      [
        'CREATE INDEX idx_mivra_contacts_to ON mivra_contacts (`to`, status, created)',
        'CREATE INDEX idx_mivra_contacts_from ON mivra_contacts (`from`, `to`, status)',
        'CREATE INDEX idx_mivra_contacts_request ON mivra_contacts (request)',
      ],
    );

    // The two people sit in a and b, and the schema gives neither side a meaning. A lookup of a
    // pair has to try both orders, (a, b) and (b, a), which is why there are two mirrored indexes.
    // Neither is unique, so the database itself does not prevent two rooms for one pair.
    const matches = create(
      'common_matches',
      [
        text('app', 32, { required: true }),
        relation('a', users, { required: true, cascadeDelete: true }),
        relation('b', users, { required: true, cascadeDelete: true }),
        select('status', ['open', 'ended'], 1),
      ],
      [
        'CREATE INDEX idx_common_matches_app ON common_matches (app, updated)',
        'CREATE INDEX idx_common_matches_a ON common_matches (a, b, app)',
        'CREATE INDEX idx_common_matches_b ON common_matches (b, a, app)',
      ],
    );

    // An empty read_at marks a message as unread. The second index narrows by room, then by
    // read_at, then by sender, which fits counting what the other member wrote and is still
    // unread. Deleting the room or the sender's account deletes the message.
    create(
      'common_messages',
      [
        relation('match', matches, { required: true, cascadeDelete: true }),
        relation('sender', users, { required: true, cascadeDelete: true }),
        text('body', 2000, { required: true }),
        { name: 'read_at', type: 'date' },
      ],
      [
        'CREATE INDEX idx_common_messages_match ON common_messages (`match`, created)',
        'CREATE INDEX idx_common_messages_unread ON common_messages (`match`, read_at, sender)',
      ],
    );

    // A block has a direction and belongs to one app: A blocking B and B blocking A are two rows,
    // and the unique index refuses only a repeat of the same three values. The mirrored index
    // answers the opposite question, who has blocked a given person.
    create(
      'blocks',
      [
        relation('blocker', users, { required: true, cascadeDelete: true }),
        relation('blocked', users, { required: true, cascadeDelete: true }),
        text('app', 32, { required: true }),
      ],
      [
        'CREATE UNIQUE INDEX idx_blocks_pair ON blocks (blocker, blocked, app)',
        'CREATE INDEX idx_blocks_blocked ON blocks (blocked, blocker, app)',
      ],
    );

    // The reporter is no cascade: deleting the account empties it and keeps the report.
    create(
      'reports',
      [
        relation('reporter', users),
        text('app', 32, { required: true }),
        select('target_type', TARGET_TYPES, 1, { required: true }),
        text('target_id', 64, { required: true }),
        select('reason', REASONS, 1, { required: true }),
        text('detail', 1000),
      ],
      ['CREATE INDEX idx_reports_app ON reports (app, created)'],
    );
  },
  (app) => {
    // Collections that point to others come before their targets (common_messages before
    // common_matches, mivra_services before mivra_profiles), because PocketBase refuses to delete
    // a collection that another one's relation field still refers to.
    const names = [
      'reports',
      'blocks',
      'common_messages',
      'common_matches',
      'mivra_contacts',
      'mivra_proposals',
      'mivra_requests',
      'mivra_services',
      'mivra_profiles',
      'invites',
    ];
    // Each delete has its own try, so a collection that is missing does not keep the remaining
    // ones from being removed.
    for (const n of names) {
      try {
        app.delete(app.findCollectionByNameOrId(n));
      } catch {
        // already gone
      }
    }
    // The users collection is built in and holds the accounts, so it is kept and only the sign-up
    // changes are undone. Removing invite and lang drops their stored values.
    const users = app.findCollectionByNameOrId('users');
    users.fields.removeByName('invite');
    users.fields.removeByName('lang');
    users.fields.getByName('name').max = 255;
    app.save(users);
  },
);
