// The open-source packages the app is built from, for the licence page. The list is generated from
// the installed packages by scripts/licenses.mjs (npm start, npm test and the web build run it) and
// loaded only when asked for: on the web it is a separate chunk, so it adds nothing to the first screen.

/** One package: its npm name, installed version, licence (an SPDX expression) and full licence text. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** Every package, sorted by name (then version). */
export async function loadLicenses(): Promise<LicenseEntry[]> {
  const list: LicenseEntry[] = (await import('./licenses.gen.json')).default;
  return list;
}
