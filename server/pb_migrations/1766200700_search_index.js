// Text indexes for finding requests and developers by any part of a word, in Korean as in
// English: SQLite FTS5 tables with the trigram tokenizer (case-insensitive), kept up to date by
// SQL triggers on every write of the indexed tables, whoever makes it (the API, hooks, cascade
// deletes, the dashboard or a direct write to the data folder).
//
// _mivra_request_text holds a request's title and body; _mivra_profile_text a profile's user
// name, introduction and its services' names and descriptions. An FTS row is numbered by its
// *_keys table (record id <-> integer), so that a record's row is found through an index; the
// record tables' own rowids are not stable (VACUUM may renumber them).

migrate(
  (app) => {
    const run = (sql) => app.db().newQuery(sql).execute();
    const services = (profileId) =>
      'COALESCE((SELECT group_concat(s.title || \' \' || s."desc", char(10)) FROM mivra_services s' +
      ` WHERE s.profile = ${profileId}), '')`;
    const userName = (userId) => `COALESCE((SELECT u.name FROM users u WHERE u.id = ${userId}), '')`;
    const requestRow = (id) => `(SELECT n FROM _mivra_request_text_keys WHERE id = ${id})`;
    const profileRow = (id) => `(SELECT n FROM _mivra_profile_text_keys WHERE id = ${id})`;

    run('CREATE TABLE _mivra_request_text_keys (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE)');
    run("CREATE VIRTUAL TABLE _mivra_request_text USING fts5(title, body, tokenize = 'trigram')");
    run(
      'CREATE TRIGGER _mivra_request_text_insert AFTER INSERT ON mivra_requests BEGIN' +
        ' INSERT INTO _mivra_request_text_keys (id) VALUES (new.id);' +
        ` INSERT INTO _mivra_request_text (rowid, title, body) VALUES (${requestRow('new.id')}, new.title, new.body);` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_request_text_update AFTER UPDATE ON mivra_requests' +
        ' WHEN old.title IS NOT new.title OR old.body IS NOT new.body BEGIN' +
        ` UPDATE _mivra_request_text SET title = new.title, body = new.body WHERE rowid = ${requestRow('new.id')};` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_request_text_delete AFTER DELETE ON mivra_requests BEGIN' +
        ` DELETE FROM _mivra_request_text WHERE rowid = ${requestRow('old.id')};` +
        ' DELETE FROM _mivra_request_text_keys WHERE id = old.id;' +
        ' END',
    );

    run('CREATE TABLE _mivra_profile_text_keys (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE)');
    run("CREATE VIRTUAL TABLE _mivra_profile_text USING fts5(name, intro, services, tokenize = 'trigram')");
    run(
      'CREATE TRIGGER _mivra_profile_text_insert AFTER INSERT ON mivra_profiles BEGIN' +
        ' INSERT INTO _mivra_profile_text_keys (id) VALUES (new.id);' +
        ' INSERT INTO _mivra_profile_text (rowid, name, intro, services)' +
        ` VALUES (${profileRow('new.id')}, ${userName('new.user')}, new.intro, ${services('new.id')});` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_profile_text_update AFTER UPDATE ON mivra_profiles' +
        ' WHEN old.intro IS NOT new.intro OR old.user IS NOT new.user BEGIN' +
        ` UPDATE _mivra_profile_text SET name = ${userName('new.user')}, intro = new.intro` +
        ` WHERE rowid = ${profileRow('new.id')};` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_profile_text_delete AFTER DELETE ON mivra_profiles BEGIN' +
        ` DELETE FROM _mivra_profile_text WHERE rowid = ${profileRow('old.id')};` +
        ' DELETE FROM _mivra_profile_text_keys WHERE id = old.id;' +
        ' END',
    );
    // A service written or deleted: its profile's services text is made again (and the old
    // profile's, when a service moved).
    const servicesOf = (ref) =>
      `UPDATE _mivra_profile_text SET services = ${services(ref)} WHERE rowid = ${profileRow(ref)};`;
    run(
      `CREATE TRIGGER _mivra_profile_text_service_insert AFTER INSERT ON mivra_services BEGIN ${servicesOf('new.profile')} END`,
    );
    run(
      'CREATE TRIGGER _mivra_profile_text_service_update AFTER UPDATE ON mivra_services' +
        ' WHEN old.title IS NOT new.title OR old."desc" IS NOT new."desc" OR old.profile IS NOT new.profile BEGIN' +
        ` ${servicesOf('new.profile')} ${servicesOf('old.profile')} END`,
    );
    run(
      `CREATE TRIGGER _mivra_profile_text_service_delete AFTER DELETE ON mivra_services BEGIN ${servicesOf('old.profile')} END`,
    );
    // A user renamed: the name in their profile's row.
    run(
      'CREATE TRIGGER _mivra_profile_text_user_update AFTER UPDATE ON users WHEN old.name IS NOT new.name BEGIN' +
        ' UPDATE _mivra_profile_text SET name = new.name WHERE rowid IN' +
        ' (SELECT k.n FROM _mivra_profile_text_keys k JOIN mivra_profiles p ON p.id = k.id WHERE p.user = new.id);' +
        ' END',
    );

    // What is stored already.
    run('INSERT INTO _mivra_request_text_keys (id) SELECT id FROM mivra_requests');
    run(
      'INSERT INTO _mivra_request_text (rowid, title, body)' +
        ' SELECT k.n, r.title, r.body FROM mivra_requests r JOIN _mivra_request_text_keys k ON k.id = r.id',
    );
    run('INSERT INTO _mivra_profile_text_keys (id) SELECT id FROM mivra_profiles');
    run(
      'INSERT INTO _mivra_profile_text (rowid, name, intro, services)' +
        ` SELECT k.n, ${userName('p.user')}, p.intro, ${services('p.id')}` +
        ' FROM mivra_profiles p JOIN _mivra_profile_text_keys k ON k.id = p.id',
    );
  },
  (app) => {
    const run = (sql) => app.db().newQuery(sql).execute();
    const triggers = [
      '_mivra_request_text_insert',
      '_mivra_request_text_update',
      '_mivra_request_text_delete',
      '_mivra_profile_text_insert',
      '_mivra_profile_text_update',
      '_mivra_profile_text_delete',
      '_mivra_profile_text_service_insert',
      '_mivra_profile_text_service_update',
      '_mivra_profile_text_service_delete',
      '_mivra_profile_text_user_update',
    ];
    for (const t of triggers) run(`DROP TRIGGER IF EXISTS ${t}`);
    for (const t of [
      '_mivra_request_text',
      '_mivra_request_text_keys',
      '_mivra_profile_text',
      '_mivra_profile_text_keys',
    ])
      run(`DROP TABLE IF EXISTS ${t}`);
  },
);
