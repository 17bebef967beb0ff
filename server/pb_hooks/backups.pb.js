// `pocketbase backup`: makes a backup of the data folder now, whether or not a server is running
// on it, and prints the backup's file on the last line. The file goes where the scheduled backups
// go (the data folder's backups/ unless the dashboard sets S3 storage), so the dashboard lists it.

$app.rootCmd.addCommand(
  new Command({
    use: 'backup',
    short: 'Creates a backup of the data folder now and prints its file on the last line',
    run: (cmd, args) => {
      if (args.length > 0) throw new Error('backup takes no arguments');
      // The name PocketBase gives a backup made without one, plus a suffix when that second's
      // name is taken (a backup of the same name would be replaced).
      const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14);
      let name = `pb_backup_${stamp}.zip`;
      const files = $app.newBackupsFilesystem();
      try {
        for (let n = 2; files.exists(name); n++) name = `pb_backup_${stamp}_${n}.zip`;
      } finally {
        files.close();
      }
      $app.createBackup(new Context(), name);
      const out = cmd.outOrStdout();
      if ($app.settings().backups.s3.enabled) {
        out.write(`Backup saved in the S3 storage set in the dashboard as:\n${name}\n`);
      } else {
        out.write(`Backup saved:\n${$filepath.join($app.dataDir(), 'backups', name)}\n`);
      }
    },
  }),
);
