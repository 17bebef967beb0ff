// `npm start`: installs what is missing, builds the web app into dist/ and serves it with the
// API on 127.0.0.1:8095, data in pb_data/.
import { ensureDeps } from '../scripts/setup.mjs';

ensureDeps();
const { buildWeb, webDir } = await import('../scripts/web.mjs');
buildWeb();
const { runServer } = await import('./lib/runServer.mjs');
await runServer({ publicDir: webDir });
