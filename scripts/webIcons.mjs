// Draws the web app's icons into public/ (run by hand after a change of the mark or the colours;
// the results are checked in): the app's mark, two overlapping rings (the two sides that meet),
// in the scheme's primary colour with its on-primary colour.
// - icons/icon-192.png, icons/icon-512.png: the whole square, for launchers that cut their own shape
// - icons/maskable-512.png: the mark inside the central safe circle (radius 40%), edge to edge colour
// - apple-touch-icon.png (180), favicon.ico (32 and 16, PNG inside)
// Usage: node scripts/webIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');

/** The light scheme's primary and on-primary (src/pelmoCommon/schemes.gen.ts). */
const BACKGROUND = [0x00, 0x6b, 0x5e];
const MARK = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG of `size` x `size` from coverage(x, y) in 0..1 of the mark (x, y in 0..1). */
function png(size, coverage, { roundCorners = 0 } = {}) {
  const SS = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let mark = 0;
      let inside = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const u = (x + (sx + 0.5) / SS) / size;
          const v = (y + (sy + 0.5) / SS) / size;
          if (!inShape(u, v, roundCorners)) continue;
          inside++;
          mark += coverage(u, v);
        }
      }
      const n = SS * SS;
      const m = inside ? mark / inside : 0;
      const o = 1 + x * 4;
      for (let i = 0; i < 3; i++) row[o + i] = Math.round(BACKGROUND[i] * (1 - m) + MARK[i] * m);
      row[o + 3] = Math.round((255 * inside) / n);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside the square with corners rounded to radius r (a share of the side). */
function inShape(u, v, r) {
  if (r <= 0) return true;
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
}

/** Two rings side by side, overlapping, within a circle of radius `extent` around the centre. */
function rings(extent) {
  const ringR = extent * 0.5;
  const width = extent * 0.16;
  const dx = extent * 0.42;
  return (u, v) => {
    for (const cx of [0.5 - dx, 0.5 + dx]) {
      const d = Math.hypot(u - cx, v - 0.5);
      if (Math.abs(d - ringR) <= width / 2) return 1;
    }
    return 0;
  };
}

function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e[0] = size % 256;
    e[1] = size % 256;
    e.writeUInt16LE(1, 4); // planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

mkdirSync(join(out, 'icons'), { recursive: true });
const full = rings(0.36);
writeFileSync(join(out, 'icons', 'icon-192.png'), png(192, full));
writeFileSync(join(out, 'icons', 'icon-512.png'), png(512, full));
// Maskable: the mark well inside the safe circle of radius 0.4.
writeFileSync(join(out, 'icons', 'maskable-512.png'), png(512, rings(0.3)));
writeFileSync(join(out, 'apple-touch-icon.png'), png(180, full));
const small = rings(0.44);
writeFileSync(
  join(out, 'favicon.ico'),
  ico([32, 16].map((size) => ({ size, data: png(size, small, { roundCorners: 0.2 }) }))),
);
console.log(`Icons written to ${out}`);
