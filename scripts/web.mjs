// Builds the web app with Expo's exporter (works offline). The output goes to dist/, or to the
// folder named by MIVRA_WEB_DIR (so that two checkouts' test runs never share one build).
import { isAbsolute, join } from 'node:path';
import { exportWebWithLicenses } from './licenses.mjs';
import { bin, root, run } from './setup.mjs';

const chosen = process.env.MIVRA_WEB_DIR;
export const webDir = chosen ? (isAbsolute(chosen) ? chosen : join(root, chosen)) : join(root, 'dist');

/** `optimize: false` leaves the export as Expo wrote it (the web benchmark compares with that). */
export function buildWeb({ optimize = true } = {}) {
  console.log('Building the web app...');
  // The export, with the licence list of the packages it holds (see licenses.mjs).
  exportWebWithLicenses(webDir, (extra) =>
    run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir, ...extra], {
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    }),
  );
  // Icon font cut to the icons in use, precompressed copies for the server (see that file).
  if (optimize) run(process.execPath, [join(root, 'scripts', 'webOptimize.mjs'), webDir]);
}
