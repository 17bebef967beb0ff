// Indexes for finding requests and developers, kept up to date by SQL triggers on every write of
// the tables they follow, whoever makes it (the API, hooks, cascade deletes, the dashboard or a
// direct write to the data folder).
//
// Text: SQLite FTS5 tables with the trigram tokenizer (case-insensitive), which find any part of
// a word of 3 or more characters, in Korean as in English. _mivra_request_text holds a request's
// title and body; _mivra_profile_text a profile's user name, introduction and its services'
// names and descriptions.
//
// Search rows: _mivra_request_search and _mivra_profile_search hold, per record, what a search
// filters and ranks on (owner, date, whether it is listed, the keys of its select fields) in a
// small row, numbered like the record's text row (its FTS rowid). A search reads these rows,
// through their own index or from the text index's matches, and the records only for the page
// it gives. The record tables' own rowids are not used: VACUUM may renumber them.

migrate(
  (app) => {
    const run = (sql) => app.db().newQuery(sql).execute();
    const services = (profileId) =>
      'COALESCE((SELECT group_concat(s.title || \' \' || s."desc", char(10)) FROM mivra_services s' +
      ` WHERE s.profile = ${profileId}), '')`;
    const userName = (userId) => `COALESCE((SELECT u.name FROM users u WHERE u.id = ${userId}), '')`;
    const requestRow = (id) => `(SELECT n FROM _mivra_request_search WHERE id = ${id})`;
    const profileRow = (id) => `(SELECT n FROM _mivra_profile_search WHERE id = ${id})`;
    const listed = (r) => `(${r}.visibility = 'public' AND ${r}.status = 'open')`;

    // ---- requests
    run(
      'CREATE TABLE _mivra_request_search (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, owner TEXT NOT NULL,' +
        ' created TEXT NOT NULL, listed INTEGER NOT NULL, tags TEXT NOT NULL, kinds TEXT NOT NULL)',
    );
    run('CREATE INDEX _mivra_request_search_listed ON _mivra_request_search (listed, created, id, owner, tags, kinds)');
    run("CREATE VIRTUAL TABLE _mivra_request_text USING fts5(title, body, tokenize = 'trigram')");
    run(
      'CREATE TRIGGER _mivra_request_search_insert AFTER INSERT ON mivra_requests BEGIN' +
        ' INSERT INTO _mivra_request_search (id, owner, created, listed, tags, kinds)' +
        ` VALUES (new.id, new.owner, new.created, ${listed('new')}, new.tags, new.data_kinds);` +
        ` INSERT INTO _mivra_request_text (rowid, title, body) VALUES (${requestRow('new.id')}, new.title, new.body);` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_request_search_update AFTER UPDATE ON mivra_requests' +
        ' WHEN old.owner IS NOT new.owner OR old.created IS NOT new.created OR old.visibility IS NOT new.visibility' +
        ' OR old.status IS NOT new.status OR old.tags IS NOT new.tags OR old.data_kinds IS NOT new.data_kinds BEGIN' +
        ` UPDATE _mivra_request_search SET owner = new.owner, created = new.created, listed = ${listed('new')},` +
        ' tags = new.tags, kinds = new.data_kinds WHERE id = new.id;' +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_request_text_update AFTER UPDATE ON mivra_requests' +
        ' WHEN old.title IS NOT new.title OR old.body IS NOT new.body BEGIN' +
        ` UPDATE _mivra_request_text SET title = new.title, body = new.body WHERE rowid = ${requestRow('new.id')};` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_request_search_delete AFTER DELETE ON mivra_requests BEGIN' +
        ` DELETE FROM _mivra_request_text WHERE rowid = ${requestRow('old.id')};` +
        ' DELETE FROM _mivra_request_search WHERE id = old.id;' +
        ' END',
    );

    // ---- profiles
    run(
      'CREATE TABLE _mivra_profile_search (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, user TEXT NOT NULL,' +
        ' updated TEXT NOT NULL, accepting INTEGER NOT NULL, tags TEXT NOT NULL, langs TEXT NOT NULL)',
    );
    run(
      'CREATE INDEX _mivra_profile_search_listed ON _mivra_profile_search (accepting, updated, id, user, tags, langs)',
    );
    run('CREATE INDEX _mivra_profile_search_user ON _mivra_profile_search (user)');
    run("CREATE VIRTUAL TABLE _mivra_profile_text USING fts5(name, intro, services, tokenize = 'trigram')");
    run(
      'CREATE TRIGGER _mivra_profile_search_insert AFTER INSERT ON mivra_profiles BEGIN' +
        ' INSERT INTO _mivra_profile_search (id, user, updated, accepting, tags, langs)' +
        ' VALUES (new.id, new.user, new.updated, new.accepting, new.tags, new.langs);' +
        ' INSERT INTO _mivra_profile_text (rowid, name, intro, services)' +
        ` VALUES (${profileRow('new.id')}, ${userName('new.user')}, new.intro, ${services('new.id')});` +
        ' END',
    );
    run(
      'CREATE TRIGGER _mivra_profile_search_update AFTER UPDATE ON mivra_profiles' +
        ' WHEN old.user IS NOT new.user OR old.updated IS NOT new.updated OR old.accepting IS NOT new.accepting' +
        ' OR old.tags IS NOT new.tags OR old.langs IS NOT new.langs BEGIN' +
        ' UPDATE _mivra_profile_search SET user = new.user, updated = new.updated, accepting = new.accepting,' +
        ' tags = new.tags, langs = new.langs WHERE id = new.id;' +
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
      'CREATE TRIGGER _mivra_profile_search_delete AFTER DELETE ON mivra_profiles BEGIN' +
        ` DELETE FROM _mivra_profile_text WHERE rowid = ${profileRow('old.id')};` +
        ' DELETE FROM _mivra_profile_search WHERE id = old.id;' +
        ' END',
    );
    // A service written or deleted: its profile's services text is made again (and the old
    // profile's, when a service moved).
    const servicesOf = (ref) =>
      `UPDATE _mivra_profile_text SET services = ${services(ref)} WHERE rowid = ${profileRow(ref)};`;
    run(
      'CREATE TRIGGER _mivra_profile_text_service_insert AFTER INSERT ON mivra_services BEGIN' +
        ` ${servicesOf('new.profile')} END`,
    );
    run(
      'CREATE TRIGGER _mivra_profile_text_service_update AFTER UPDATE ON mivra_services' +
        ' WHEN old.title IS NOT new.title OR old."desc" IS NOT new."desc" OR old.profile IS NOT new.profile BEGIN' +
        ` ${servicesOf('new.profile')} ${servicesOf('old.profile')} END`,
    );
    run(
      'CREATE TRIGGER _mivra_profile_text_service_delete AFTER DELETE ON mivra_services BEGIN' +
        ` ${servicesOf('old.profile')} END`,
    );
    // A user renamed: the name in their profile's text row.
    run(
      'CREATE TRIGGER _mivra_profile_text_user_update AFTER UPDATE ON users WHEN old.name IS NOT new.name BEGIN' +
        ' UPDATE _mivra_profile_text SET name = new.name' +
        ' WHERE rowid IN (SELECT n FROM _mivra_profile_search WHERE user = new.id);' +
        ' END',
    );

    // What is stored already.
    run(
      'INSERT INTO _mivra_request_search (id, owner, created, listed, tags, kinds)' +
        ` SELECT r.id, r.owner, r.created, ${listed('r')}, r.tags, r.data_kinds FROM mivra_requests r`,
    );
    run(
      'INSERT INTO _mivra_request_text (rowid, title, body)' +
        ' SELECT s.n, r.title, r.body FROM mivra_requests r JOIN _mivra_request_search s ON s.id = r.id',
    );
    run(
      'INSERT INTO _mivra_profile_search (id, user, updated, accepting, tags, langs)' +
        ' SELECT p.id, p.user, p.updated, p.accepting, p.tags, p.langs FROM mivra_profiles p',
    );
    run(
      'INSERT INTO _mivra_profile_text (rowid, name, intro, services)' +
        ` SELECT s.n, ${userName('p.user')}, p.intro, ${services('p.id')}` +
        ' FROM mivra_profiles p JOIN _mivra_profile_search s ON s.id = p.id',
    );
  },
  (app) => {
    const run = (sql) => app.db().newQuery(sql).execute();
    const triggers = [
      '_mivra_request_search_insert',
      '_mivra_request_search_update',
      '_mivra_request_text_update',
      '_mivra_request_search_delete',
      '_mivra_profile_search_insert',
      '_mivra_profile_search_update',
      '_mivra_profile_text_update',
      '_mivra_profile_search_delete',
      '_mivra_profile_text_service_insert',
      '_mivra_profile_text_service_update',
      '_mivra_profile_text_service_delete',
      '_mivra_profile_text_user_update',
    ];
    for (const t of triggers) run(`DROP TRIGGER IF EXISTS ${t}`);
    for (const t of ['_mivra_request_text', '_mivra_request_search', '_mivra_profile_text', '_mivra_profile_search'])
      run(`DROP TABLE IF EXISTS ${t}`);
  },
);
