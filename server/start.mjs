// `npm start -- [pocketbase serve arguments]`: installs what is missing, builds the web app into
// dist/ and serves it with the API. Defaults: --http 127.0.0.1:8095 --dir pb_data.
// Mail: --smtp-host, --smtp-port, --smtp-user, --smtp-password, --smtp-tls, --mail-from and --app-url
// (or MIVRA_SMTP_HOST, ... in the environment; see takeMailFlags in lib/pocketbase.mjs).
import { ensureDeps } from '../scripts/setup.mjs';

ensureDeps();
const { buildWeb, webDir } = await import('../scripts/web.mjs');
buildWeb();
const { runServer } = await import('./lib/runServer.mjs');
const { takeMailFlags } = await import('./lib/pocketbase.mjs');
await runServer({ args: takeMailFlags(process.argv.slice(2)), publicDir: webDir, command: 'npm start' });
