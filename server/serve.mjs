// `npm run server -- [pocketbase serve arguments]`: the server without rebuilding the web app
// (a web build already in dist/ is served at /). Defaults: --http 127.0.0.1:8095 --dir pb_data.
import { ensureDeps } from '../scripts/setup.mjs';

ensureDeps();
const { runServer } = await import('./lib/runServer.mjs');
const { webDir } = await import('../scripts/web.mjs');
await runServer({ args: process.argv.slice(2), publicDir: webDir, command: 'npm run server' });
