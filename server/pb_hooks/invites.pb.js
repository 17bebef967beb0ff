// Sign-up needs an invite code; `pocketbase invite [uses] [days]` makes one.

onRecordCreateRequest((e) => {
  // signUp calls e.next() itself, so this handler must not.
  require(`${__hooks}/lib/invites.js`).signUp(e);
}, 'users');

$app.rootCmd.addCommand(
  new Command({
    use: 'invite [uses] [days]',
    short: 'Creates an invite code (default: 1 use, valid 14 days) and prints it on the last line',
    run: (cmd, args) => {
      const uses = args.length > 0 ? parseInt(args[0], 10) : 1;
      // Fractions count: 0.5 days becomes 43200 seconds in createInvite.
      const days = args.length > 1 ? parseFloat(args[1]) : 14;
      // Negated so that NaN is refused too: "abc" parses to NaN, and NaN < 1 would be false.
      if (!(uses >= 1) || !(days > 0)) {
        throw new Error('uses must be a whole number of at least 1 and days a number above 0');
      }
      // createInvite looks up the invites collection, which must exist by then, even in a new data
      // folder.
      $app.runAllMigrations();
      const made = require(`${__hooks}/lib/invites.js`).createInvite($app, uses, days);
      const out = cmd.outOrStdout();
      out.write(`Invite code for ${uses} sign-up(s), valid until ${made.expires} (UTC):\n`);
      out.write(`${made.code}\n`);
    },
  }),
);
