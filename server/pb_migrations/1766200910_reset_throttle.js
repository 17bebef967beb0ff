// Password-reset requests get a limit of their own per client address: each one may send a mail,
// and until now only the limit for every API call (300 in 10 s) held them back, so one address
// could have mails sent to as many accounts as it named. An honest user asks once or twice; an
// office behind one address still has room. The limiter answers 429 alike whatever the e-mail,
// and superusers (the dashboard) are not limited.

migrate(
  (app) => {
    const label = '*:requestPasswordReset';
    const settings = app.settings();
    const rules = settings.rateLimits.rules.filter((r) => r.label !== label);
    rules.push({ label, audience: '', duration: 900, maxRequests: 5 });
    unmarshal({ rateLimits: { rules } }, settings);
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    const rules = settings.rateLimits.rules.filter((r) => r.label !== '*:requestPasswordReset');
    unmarshal({ rateLimits: { rules } }, settings);
    app.save(settings);
  },
);
