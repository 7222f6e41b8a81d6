import { deflateSync } from 'node:zlib';
import type { RouteModule } from '../context';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** The image type by its first bytes; the declared type of an upload is not trusted. */
export function sniffImageMime(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 6 && bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** An RGB PNG: a coloured field with a lighter band whose height tells the pictures apart. */
export function samplePng(width: number, height: number, color: Rgb, band: number): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    const light = y < band;
    for (let x = 0; x < width; x++) {
      const o = y * row + 1 + x * 3;
      raw[o] = light ? 255 - ((255 - color[0]) >> 2) : color[0];
      raw[o + 1] = light ? 255 - ((255 - color[1]) >> 2) : color[1];
      raw[o + 2] = light ? 255 - ((255 - color[2]) >> 2) : color[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const palette: Rgb[] = [
  [0x44, 0x8a, 0xff],
  [0x00, 0xd4, 0xaa],
  [0xff, 0x8a, 0x44],
  [0xa0, 0x5c, 0xff],
  [0xf5, 0x4a, 0x45],
  [0x33, 0x33, 0x33],
];

/** Sample pictures for the image preview, the album and the image cache ("photo-1.png" …). */
export const sampleImages = new Map<string, Buffer>(
  palette.map((color, i) => [`photo-${i + 1}.png`, samplePng(240, 360, color, 40 + i * 40)]),
);

/**
 * GET /files/preview/<name>: the sample pictures, readable from any origin so that the app can
 * cache them from a second host name; "missing.png" (and any other name) answers 404.
 */
export const imageRoutes: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/files/preview/:name', (req, reply) => {
    const bytes = sampleImages.get(req.params.name);
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').send(bytes);
  });
};
