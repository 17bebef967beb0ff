// Record creates and updates from nobody signed in get a limit of their own per client address,
// checked before PocketBase reads the body: the only record a guest may create is an account
// (sign-up keeps its own rule, "users:create"), and a guest may update none, yet PocketBase reads
// such a body (up to the 10 MB limit of record writes, a form into memory) before it refuses it.
// Twenty forms of 10 MB at once from nobody took a fresh server to about 1 GB. The rule for every
// create ("*:create") becomes one for signed-in users, as it was, and one for guests.

/**
 * Saves the rate rules without the guests' create and update rules, the rule for every create
 * given the audience `createAudience`, and `added` after them.
 */
function rewriteRules(app, createAudience, added) {
  const settings = app.settings();
  const rules = [];
  const list = settings.rateLimits.rules;
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if ((r.label === '*:create' || r.label === '*:update') && r.audience === '@guest') continue;
    if (r.label === '*:create') {
      rules.push({ label: r.label, audience: createAudience, duration: r.duration, maxRequests: r.maxRequests });
    } else rules.push(r);
  }
  unmarshal({ rateLimits: { rules: [...rules, ...added] } }, settings);
  app.save(settings);
}

migrate(
  (app) =>
    rewriteRules(app, '@auth', [
      { label: '*:create', audience: '@guest', duration: 60, maxRequests: 2 },
      { label: '*:update', audience: '@guest', duration: 60, maxRequests: 2 },
    ]),
  (app) => rewriteRules(app, '', []),
);
