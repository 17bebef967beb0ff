// The web app's installable shell (public/): the manifest, its icons and the page template agree
// with each other and with the colour schemes the app draws with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pelmoSchemes } from '../src/pelmoCommon/schemes.gen';

/**
 * Both files are read once as the module loads, so a missing file or malformed JSON fails the
 * whole suite before a test runs.
 */
const pub = join(__dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(join(pub, 'manifest.json'), 'utf8'));
const page = readFileSync(join(pub, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const data = readFileSync(join(pub, file));
  // Byte 0 of the PNG signature is not ASCII; the letters sit in bytes 1 to 3, since the end of
  // subarray is exclusive.
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The IHDR chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test('the manifest names the app, opens standalone at the start and takes its colours from the scheme', () => {
  // Keys not listed here, such as icons, are ignored by toMatchObject.
  expect(manifest).toMatchObject({
    name: 'Pelmo Mivra',
    short_name: 'Mivra',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en',
    theme_color: pelmoSchemes.light.surface,
    background_color: pelmoSchemes.light.background,
  });
});

test('the installed app turns with the phone: the manifest and the phone app lock no orientation', () => {
  const expo = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')).expo;
  expect([manifest.orientation, expo.orientation]).toEqual(['any', 'default']);
});

test('every icon the manifest lists exists at its stated size; 192, 512 and a maskable 512 are there', () => {
  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  for (const icon of icons) {
    // Dropping the leading slash turns '/a.png' into 'a.png' under public/; a src without one
    // would lose its first letter.
    const [w, h] = pngSize(icon.src.slice(1));
    // The src stands on both sides so that a failure shows which icon is wrong.
    expect({ src: icon.src, size: `${w}x${h}`, type: icon.type }).toEqual({
      src: icon.src,
      size: icon.sizes,
      type: 'image/png',
    });
  }
  // A purpose is a space-separated list, so one icon with 'any maskable' counts for both.
  const has = (sizes: string, purpose: string) =>
    icons.some((i) => i.sizes === sizes && i.purpose.split(' ').includes(purpose));
  expect([has('192x192', 'any'), has('512x512', 'any'), has('512x512', 'maskable')]).toEqual([true, true, true]);
});

test('the page links the manifest and icons, describes itself and follows light and dark', () => {
  expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
  // The pattern leaves the tag open, so more attributes may follow the href.
  expect(page).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
  expect(page).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png" />');
  expect(pngSize('apple-touch-icon.png')).toEqual([180, 180]);
  // An ICO file: reserved 0, type 1.
  const ico = readFileSync(join(pub, 'favicon.ico'));
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{50,160}"/);
  for (const [brightness, colour] of [
    ['light', pelmoSchemes.light.surface],
    ['dark', pelmoSchemes.dark.surface],
  ]) {
    // Matched as an exact string: attribute order, spacing and the colour's letter case all count.
    expect(page).toContain(
      `<meta name="theme-color" content="${colour}" media="(prefers-color-scheme: ${brightness})" />`,
    );
  }
  // No inline script: the page runs under a policy that refuses it.
  expect(page).not.toMatch(/<script(?![^>]*\ssrc=)/);
});
