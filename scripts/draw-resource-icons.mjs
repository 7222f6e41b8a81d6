// Draws the resource pages' icons (favourite on/off, the two cloud drives) as PNG files.
// Shapes are signed-distance functions sampled 4 × 4 per pixel; run once with `node`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, paint) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x, y, size);
      row.set([r, g, b, Math.round(a * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** Coverage of a shape (`inside(u, v)` on the unit square) over one pixel. */
function coverage(x, y, size, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++)
      if (inside((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) hits++;
  return hits / 16;
}
// A heart: two circles and a triangle below them.
function heart(u, v) {
  const x = (u - 0.5) / 0.38;
  const y = (0.5 - v) / 0.38;
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}
const heartRing = (u, v) => heart(u, v) && !heart(0.5 + (u - 0.5) * 1.28, 0.52 + (v - 0.52) * 1.28);
const roundedSquare = (u, v, r = 0.22) => {
  const dx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
  return dx * dx + dy * dy <= r * r;
};
const circle = (u, v, cx, cy, r) => (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
// A cloud: three circles on a flat base.
const cloud = (u, v) =>
  circle(u, v, 0.36, 0.56, 0.14) ||
  circle(u, v, 0.55, 0.46, 0.19) ||
  circle(u, v, 0.7, 0.58, 0.12) ||
  (u > 0.36 && u < 0.7 && v > 0.5 && v < 0.7);
const grey = [102, 102, 102];

const icons = {
  'ic_fav_off.png': png(48, (x, y, s) => [...grey, coverage(x, y, s, heartRing)]),
  'ic_fav_on.png': png(48, (x, y, s) => [245, 74, 69, coverage(x, y, s, heart)]),
  // Violet tile with a white ring: the Quark drive.
  'ic_quark_pan.png': png(56, (x, y, s) => {
    const ring = (u, v) => circle(u, v, 0.5, 0.5, 0.27) && !circle(u, v, 0.5, 0.5, 0.15);
    const dot = (u, v) => circle(u, v, 0.7, 0.7, 0.07);
    const white = coverage(x, y, s, (u, v) => ring(u, v) || dot(u, v));
    const tile = coverage(x, y, s, roundedSquare);
    const mix = (c) => Math.round(c * (1 - white) + 255 * white);
    return [mix(98), mix(84), mix(240), tile];
  }),
  // Blue tile with a white cloud: the Baidu drive.
  'ic_baidu_pan.png': png(56, (x, y, s) => {
    const white = coverage(x, y, s, cloud);
    const tile = coverage(x, y, s, roundedSquare);
    const mix = (c) => Math.round(c * (1 - white) + 255 * white);
    return [mix(41), mix(128), mix(246), tile];
  }),
};
for (const [name, bytes] of Object.entries(icons)) {
  writeFileSync(new URL(`../public/assets/images/${name}`, import.meta.url), bytes);
}
