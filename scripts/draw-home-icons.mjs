// Draws the home page's feature icons as single-colour PNG files (the page tints them).
// Shapes are distance functions on the unit square, sampled 4 × 4 per pixel; run once with `node`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Lookup table for the CRC-32 that PNG requires, one entry per byte value. JavaScript's XOR gives
 * signed 32-bit results, so `>>> 0` turns them back into unsigned numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and checksum, which adds 12 bytes to the data. The length
 * counts the data alone, but the checksum covers type and data, hence the slice from 4.
 */
function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function encode(size, alphaAt) {
  // Each row is one filter byte followed by four bytes per pixel. The filter byte stays at the 0
  // that Buffer.alloc leaves, meaning unfiltered. At size 96 a row takes 385 bytes and the image
  // 36,960.
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x++) {
      // The colour is the same everywhere; the shape lives only in the alpha channel.
      raw.set([34, 34, 34, Math.round(alphaAt(x, y) * 255)], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. This must agree with the row layout above.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Distances (negative inside) on the unit square.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * `hw` and `hh` are half the full width and height, rounded corners included: the box is shrunk by
 * `r`, then grown back. For half sizes 0.36 and 0.3 with r 0.06, the centre gives -0.24 - 0.06 =
 * -0.3, the distance to the nearest side.
 */
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping `t` to the two ends gives the line round caps. The ends must differ, or the division
  // yields NaN, which `union` would pass on.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy) - w / 2;
};
/**
 * Turns a filled shape into its outline, half the width falling on each side of the edge: 0.07
 * reaches 0.035 outwards and inwards.
 */
const ring = (d, w) => (x, y) => Math.abs(d(x, y)) - w / 2;
const union =
  (...ds) =>
  (x, y) =>
    Math.min(...ds.map((d) => d(x, y)));
/**
 * Inside `a` and outside `b`: negating a distance swaps its inside and outside, and the maximum
 * keeps only what both share.
 */
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * After slice(1), index `i` points at the previous point, so three points give two segments whose
 * round caps join at the corner.
 */
const polyline = (points, w) =>
  union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w)));

/**
 * A fraction of the icon's side, about 6.7 pixels at size 96.
 */
const stroke = 0.07;
const page = ring(box(0.46, 0.5, 0.28, 0.36, 0.06), stroke);
const textLines = (x0, x1, ys) => union(...ys.map((y) => segment(x0, y, x1, y, stroke)));

const icons = {
  ic_solution: union(
    ring(box(0.5, 0.56, 0.38, 0.27, 0.08), stroke),
    segment(0.36, 0.25, 0.64, 0.25, stroke * 1.6),
    ring(circle(0.5, 0.57, 0.13), stroke),
  ),
  ic_homework_check: union(
    page,
    polyline(
      [
        [0.33, 0.5],
        [0.44, 0.61],
        [0.62, 0.4],
      ],
      stroke,
    ),
  ),
  ic_macro: union(
    ring(circle(0.43, 0.43, 0.24), stroke),
    segment(0.61, 0.61, 0.82, 0.82, stroke * 1.5),
  ),
  ic_translation: union(
    ring(box(0.37, 0.37, 0.22, 0.22, 0.05), stroke),
    minus(ring(box(0.63, 0.63, 0.22, 0.22, 0.05), stroke), box(0.37, 0.37, 0.26, 0.26, 0.05)),
    polyline(
      [
        [0.28, 0.46],
        [0.37, 0.26],
        [0.46, 0.46],
      ],
      stroke * 0.8,
    ),
  ),
  ic_eraser: (x, y) => {
    // An eraser laid at 45°, with a band across it.
    const c = Math.SQRT1_2;
    // Rotates the point into the eraser's own axes, with `u` running down and to the right. The
    // point (0.6, 0.6) becomes u ≈ 0.14, v = 0, so the long side of the box follows that diagonal.
    const u = (x - 0.5) * c + (y - 0.5) * c;
    const v = -(x - 0.5) * c + (y - 0.5) * c;
    const body = ring(box(0, 0, 0.3, 0.15, 0.05), stroke)(u, v);
    const band = segment(-0.06, -0.15, -0.06, 0.15, stroke)(u, v);
    return Math.min(body, band);
  },
  ic_ai_writing: union(
    segment(0.28, 0.74, 0.66, 0.36, stroke * 1.6),
    polyline(
      [
        [0.2, 0.82],
        [0.28, 0.74],
      ],
      stroke,
    ),
    segment(0.76, 0.14, 0.76, 0.34, stroke * 0.8),
    segment(0.66, 0.24, 0.86, 0.24, stroke * 0.8),
  ),
  ic_writing_cn: union(page, textLines(0.32, 0.6, [0.36, 0.5, 0.64])),
  ic_essay_review: union(
    page,
    textLines(0.32, 0.52, [0.38, 0.52]),
    segment(0.56, 0.78, 0.84, 0.5, stroke * 1.4),
  ),
  ic_pic_to_essay: union(
    ring(box(0.5, 0.5, 0.36, 0.3, 0.06), stroke),
    polyline(
      [
        [0.22, 0.72],
        [0.42, 0.5],
        [0.56, 0.64],
        [0.66, 0.54],
        [0.78, 0.68],
      ],
      stroke,
    ),
    circle(0.66, 0.36, 0.06),
  ),
  ic_writing_en: union(
    polyline(
      [
        [0.24, 0.8],
        [0.5, 0.2],
        [0.76, 0.8],
      ],
      stroke * 1.3,
    ),
    segment(0.35, 0.58, 0.65, 0.58, stroke * 1.2),
  ),
};

const size = 96;
for (const [name, distance] of Object.entries(icons)) {
  // The share of 16 samples inside the shape becomes the alpha, which smooths the edges: 10 hits
  // give 0.625, stored as 159. Dividing by `size` maps pixels to the unit square.
  const png = encode(size, (px, py) => {
    let hits = 0;
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++)
        if (distance((px + (i + 0.5) / 4) / size, (py + (j + 0.5) / 4) / size) <= 0) hits++;
    return hits / 16;
  });
  // The key in `icons` becomes the file name, and an existing file is overwritten. The path is
  // resolved from this script, not from the working directory.
  writeFileSync(new URL(`../public/assets/images/${name}.png`, import.meta.url), png);
}
