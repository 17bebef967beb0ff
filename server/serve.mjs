// `npm run server -- [pocketbase serve arguments]`: the server without rebuilding the web app
// (a web build already in dist/ is served at /). Defaults: --http 127.0.0.1:8095 --dir pb_data.
// Mail: --smtp-host, --smtp-port, --smtp-user, --smtp-password, --smtp-tls, --mail-from and --app-url
// (or MIVRA_SMTP_HOST, ... in the environment; see takeMailFlags in lib/pocketbase.mjs).
import { ensureDeps } from '../scripts/setup.mjs';

ensureDeps();
const { runServer } = await import('./lib/runServer.mjs');
const { takeMailFlags } = await import('./lib/pocketbase.mjs');
const { webDir } = await import('../scripts/web.mjs');
await runServer({ args: takeMailFlags(process.argv.slice(2)), publicDir: webDir, command: 'npm run server' });
