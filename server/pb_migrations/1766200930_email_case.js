// Accounts' e-mail addresses become case-insensitive: new ones are stored lower-cased by the hooks
// (lib/emails.js), and this lower-cases those stored before, unless two accounts have addresses
// that differ only in case. Each such group is logged for the organiser and left as it is: every
// account in it keeps signing in with its exact spelling until the organiser changes or removes
// one. Reset and e-mail change links last 30 minutes (the mails say so, from these settings).

migrate(
  (app) => {
    const groups = {};
    const users = app.findAllRecords('users');
    for (let i = 0; i < users.length; i++) {
      const email = users[i].email();
      if (!email) continue;
      const key = email.trim().toLowerCase();
      (groups[key] = groups[key] || []).push(users[i]);
    }
    for (const key in groups) {
      const group = groups[key];
      if (group.length === 1) {
        if (group[0].email() !== key) {
          group[0].setEmail(key);
          app.save(group[0]);
        }
        continue;
      }
      const spellings = group.map((u) => `${u.email()} (${u.id})`).join(', ');
      const line = `Accounts whose e-mails differ only in case, left as they are: ${spellings}`;
      console.log(line);
      app.logger().warn(
        line,
        'emails',
        group.map((u) => u.email()),
      );
    }

    const collection = app.findCollectionByNameOrId('users');
    collection.passwordResetToken.duration = 30 * 60;
    collection.emailChangeToken.duration = 30 * 60;
    app.save(collection);
  },
  () => {
    // The addresses' former spellings are not kept; lower-cased ones stay as they are.
  },
);
