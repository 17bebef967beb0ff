// The server's mail (lib/mail.js): SMTP from the environment while serving, the reset, e-mail
// change and new sign-in mails in the user's language, GET /api/mivra/mail telling the app
// whether mail can be sent, and `pocketbase reset-link EMAIL` for the organiser.

onBootstrap((e) => {
  e.next();
  if (($os.args || []).indexOf('serve') < 0) return;
  // Pending migrations save the settings: they run first, so that nothing given in the
  // environment (the SMTP password) is saved with them.
  e.app.runAllMigrations();
  const mail = require(`${__hooks}/lib/mail.js`);
  const s = e.app.settings();
  const stored = {
    smtp: { enabled: s.smtp.enabled, host: s.smtp.host, port: s.smtp.port, username: s.smtp.username, tls: s.smtp.tls },
    password: s.smtp.password,
    meta: { senderName: s.meta.senderName, senderAddress: s.meta.senderAddress },
  };
  if (mail.applyEnv(e.app)) e.app.store().set('mivra.mail.stored', JSON.stringify(stored));
});

// While the environment's SMTP is in force, a save in the dashboard keeps the stored mail
// settings as they were, and the running server goes on with the environment's.
onSettingsUpdateRequest((e) => {
  const snapshot = e.app.store().get('mivra.mail.stored');
  if (!snapshot) return e.next();
  const old = JSON.parse(snapshot);
  const s = e.newSettings;
  s.smtp.enabled = old.smtp.enabled;
  s.smtp.host = old.smtp.host;
  s.smtp.port = old.smtp.port;
  s.smtp.username = old.smtp.username;
  s.smtp.password = old.password;
  s.smtp.tls = old.smtp.tls;
  s.meta.senderName = old.meta.senderName;
  s.meta.senderAddress = old.meta.senderAddress;
  e.next();
  require(`${__hooks}/lib/mail.js`).applyEnv(e.app);
});

onSettingsReload((e) => {
  e.next();
  if (e.app.store().has('mivra.mail.stored')) require(`${__hooks}/lib/mail.js`).applyEnv(e.app);
});

routerAdd('GET', '/api/mivra/mail', (e) => {
  return e.json(200, { mail: require(`${__hooks}/lib/mail.js`).mailReady(e.app) });
});

onMailerRecordPasswordResetSend((e) => {
  require(`${__hooks}/lib/mail.js`).resetMail(e);
}, 'users');

onMailerRecordEmailChangeSend((e) => {
  require(`${__hooks}/lib/mail.js`).changeMail(e);
}, 'users');

// PocketBase's alert about a sign-in from a new device or place stays on; only its texts are ours.
onMailerRecordAuthAlertSend((e) => {
  require(`${__hooks}/lib/mail.js`).alertMail(e);
}, 'users');

$app.rootCmd.addCommand(
  new Command({
    use: 'reset-link EMAIL',
    short: 'Prints a one-use link for setting a new password of the account with this e-mail',
    run: (cmd, args) => {
      if (args.length !== 1) throw new Error('give the e-mail of one account');
      $app.runAllMigrations();
      const mail = require(`${__hooks}/lib/mail.js`);
      const user = require(`${__hooks}/lib/emails.js`).findUser($app, args[0]);
      if (!user) throw new Error(`no account has the e-mail ${args[0].trim()}`);
      const seconds = user.collection().passwordResetToken.duration;
      const out = cmd.outOrStdout();
      out.write(`Reset link for ${user.email()}, for one use within ${mail.lifetime(seconds, 'en')}:\n`);
      out.write(`${mail.pageLink('reset-password', user.newPasswordResetToken())}\n`);
    },
  }),
);
