// Deleted accounts leave nothing behind (the cascade deletes take their data), so the report on
// the trial could not count them. Each deletion adds one record here holding only its time (no
// id, name or e-mail of the account). Superusers only; written by the accounts hook.

migrate(
  (app) => {
    const c = new Collection({
      type: 'base',
      name: 'account_deletions',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
        { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
      ],
      indexes: ['CREATE INDEX idx_account_deletions_created ON account_deletions (created)'],
    });
    app.save(c);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('account_deletions'));
  },
);
