// `npm test`: typecheck, lint (eslint, prettier, knip), the app and node jest projects, then the
// browser tests against a fresh web build. Sets up what it needs first.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDeps, root, run } from './setup.mjs';
import { buildWeb } from './web.mjs';

ensureDeps();
const chromium = ensureChromium();

// The licence list the app imports is generated (not in git): written before the typecheck.
run(process.execPath, [join(root, 'scripts', 'licenses.mjs')]);
run(bin('tsc'), ['--noEmit']);
run(bin('eslint'), ['.']);
run(bin('prettier'), ['--check', '.']);
// Files, exports and dependencies that nothing uses (knip.jsonc).
run(bin('knip'), ['--no-progress']);
run(bin('jest'), ['--selectProjects', 'app', 'node']);

const e2e = join(root, 'e2e');
if (existsSync(e2e) && readdirSync(e2e).some((f) => f.endsWith('.e2e.test.ts'))) {
  buildWeb();
  run(bin('jest'), ['--selectProjects', 'browser', '--runInBand'], {
    env: { ...process.env, CHROMIUM: chromium },
  });
}
