// The request log keeps warnings and errors only (failed requests among them, with their error),
// not every request that succeeded: under a steady chat load those were a row per send and per
// read mark, and the server's memory grew with the log (about 3 MB a minute at 50 messages/s)
// while nobody read it. The dashboard's Settings > Logs can lower the level again.

migrate(
  (app) => {
    const settings = app.settings();
    settings.logs.minLevel = 4; // slog's WARN
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.logs.minLevel = 0; // slog's INFO, PocketBase's default
    app.save(settings);
  },
);
