// Draws the Kinloop app icons (the brand mark: a roof over three linked homes on the orange-to-pink
// tile) as PNG files in public/. Run with `node scripts/makeIcons.mjs` after changing the mark;
// the PNGs are committed, so builds do not depend on this script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

// The mark on its 36-unit grid, as in the header's brand mark.
const from = [0xf9, 0x73, 0x16];
const to = [0xdb, 0x27, 0x77];
const strokes = [
  { width: 2.2, points: [[9, 16], [18, 9], [27, 16]] },
  { width: 1.4, points: [[11, 23], [18, 27], [25, 23], [11, 23]] },
];
const dots = [[11, 23], [25, 23], [18, 27]].map(([x, y]) => ({ x, y, r: 2.4 }));

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onGlyph(x, y) {
  if (dots.some((d) => Math.hypot(x - d.x, y - d.y) <= d.r)) return true;
  return strokes.some(({ width, points }) =>
    points.slice(1).some((p, i) => distanceToSegment(x, y, points[i], p) <= width / 2),
  );
}

function inRoundedTile(x, y) {
  const radius = 9;
  const cx = Math.min(Math.max(x, radius), 36 - radius);
  const cy = Math.min(Math.max(y, radius), 36 - radius);
  return x >= 0 && x <= 36 && y >= 0 && y <= 36 && Math.hypot(x - cx, y - cy) <= radius;
}

/**
 * One icon of `size` pixels. A plain icon is the rounded tile on transparency; a full-bleed one fills
 * the square and shrinks the glyph into the central safe circle that launchers never crop.
 */
function drawIcon(size, fullBleed) {
  const glyphScale = fullBleed ? 0.7 : 1; // the glyph spans ~18 of 36 units; 0.7 keeps it well inside 80%
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let tileCover = 0;
      let glyphCover = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = ((px + (sx + 0.5) / samples) / size) * 36;
          const y = ((py + (sy + 0.5) / samples) / size) * 36;
          if (fullBleed || inRoundedTile(x, y)) tileCover += 1;
          const gx = 18 + (x - 18) / glyphScale;
          const gy = 18 + (y - 18) / glyphScale;
          if (onGlyph(gx, gy)) glyphCover += 1;
        }
      }
      const total = samples * samples;
      const t = (px + py) / (2 * (size - 1));
      const tile = from.map((c, i) => c + (to[i] - c) * t);
      const g = glyphCover / total;
      const offset = (py * size + px) * 4;
      for (let i = 0; i < 3; i += 1) pixels[offset + i] = Math.round(tile[i] * (1 - g) + 255 * g);
      pixels[offset + 3] = Math.round((tileCover / total) * 255);
    }
  }
  return encodePng(size, pixels);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding one PNG image, for browsers that ask for /favicon.ico. */
function encodeIco(size, png) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header[6] = size;
  header[7] = size;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const outputs = [
  ['icons/kinloop-192.png', drawIcon(192, false)],
  ['icons/kinloop-512.png', drawIcon(512, false)],
  ['icons/kinloop-maskable-192.png', drawIcon(192, true)],
  ['icons/kinloop-maskable-512.png', drawIcon(512, true)],
  ['apple-touch-icon.png', drawIcon(180, true)],
  ['favicon.ico', encodeIco(32, drawIcon(32, false))],
];
for (const [name, bytes] of outputs) {
  const path = join(publicDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
