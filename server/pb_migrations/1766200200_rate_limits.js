// Switches PocketBase's built-in rate limiter on (it is off by default). Limits are per client
// IP and label: sign-in attempts, record creation (sign-up, requests, messages, ...), batch
// calls and every other API call.

migrate(
  (app) => {
    const settings = app.settings();
    unmarshal(
      {
        rateLimits: {
          enabled: true,
          rules: [
            { label: '*:auth', audience: '', duration: 60, maxRequests: 10 },
            { label: 'users:create', audience: '', duration: 60, maxRequests: 10 },
            { label: '*:create', audience: '', duration: 10, maxRequests: 30 },
            { label: '/api/batch', audience: '', duration: 1, maxRequests: 3 },
            { label: '/api/', audience: '', duration: 10, maxRequests: 300 },
          ],
        },
      },
      settings,
    );
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
