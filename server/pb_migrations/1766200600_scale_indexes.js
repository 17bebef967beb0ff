// Indexes for data that grew: a room's messages are read a page at a time, newest first, by
// creation time then id (the old index on (match, created) left ties to a sort of the whole room);
// the ranked developers are read among the accepting profiles, newest first (the old index on
// updated alone walked every profile).

migrate(
  (app) => {
    const messages = app.findCollectionByNameOrId('common_messages');
    messages.removeIndex('idx_common_messages_match');
    messages.addIndex('idx_common_messages_page', false, '`match`, created, id', '');
    app.save(messages);
    const profiles = app.findCollectionByNameOrId('mivra_profiles');
    profiles.addIndex('idx_mivra_profiles_accepting', false, 'accepting, updated', '');
    app.save(profiles);
  },
  (app) => {
    const messages = app.findCollectionByNameOrId('common_messages');
    messages.removeIndex('idx_common_messages_page');
    messages.addIndex('idx_common_messages_match', false, '`match`, created', '');
    app.save(messages);
    const profiles = app.findCollectionByNameOrId('mivra_profiles');
    profiles.removeIndex('idx_mivra_profiles_accepting');
    app.save(profiles);
  },
);
