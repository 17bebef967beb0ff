// Builds the web app into dist/ with Expo's exporter (works offline).
import { bin, run } from './setup.mjs';

export const webDir = new URL('../dist', import.meta.url).pathname;

export function buildWeb() {
  console.log('Building the web app...');
  run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
}
