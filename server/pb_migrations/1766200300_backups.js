// Switches PocketBase's scheduled backups on: one every day at 18:00 UTC (03:00 in Korea), kept in
// the data folder's backups/ (the dashboard's Settings > Backups lists them), the last 7 of them.
// Backups made by `npm run backup` are kept until deleted.

migrate(
  (app) => {
    const settings = app.settings();
    settings.backups.cron = '0 18 * * *';
    settings.backups.cronMaxKeep = 7;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.backups.cron = '';
    app.save(settings);
  },
);
