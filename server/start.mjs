// `npm start -- [pocketbase serve arguments]`: installs what is missing, builds the web app into
// dist/ and serves it with the API. Defaults: --http 127.0.0.1:8095 --dir pb_data.
import { ensureDeps } from '../scripts/setup.mjs';

ensureDeps();
const { buildWeb, webDir } = await import('../scripts/web.mjs');
buildWeb();
const { runServer } = await import('./lib/runServer.mjs');
await runServer({ args: process.argv.slice(2), publicDir: webDir, command: 'npm start' });
