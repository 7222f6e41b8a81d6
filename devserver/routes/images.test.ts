/*
 * Checks the sample pictures both as served by the image route and as raw PNG bytes from the
 * encoder, reading fixed offsets instead of using an image library.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestServer } from '../testing/makeTestServer';
import { imageRoutes, samplePng } from './images';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await makeTestServer({ routeModules: [imageRoutes] }));
});

afterAll(async () => {
  await app.close();
});

describe('image routes', () => {
  it('serves a sample picture as a PNG readable from another origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/preview/photo-3.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Eight signature bytes, four of chunk length and four of chunk type come first, so the width
    // is at 16 and the height at 20.
    expect(res.rawPayload.readUInt32BE(16)).toBe(240);
    expect(res.rawPayload.readUInt32BE(20)).toBe(360);
  });

  // The route looks names up in a fixed map and opens no path, so an encoded traversal is just
  // another unknown name.
  it.each(['missing.png', 'photo-99.png', '..%2F..%2Fetc%2Fpasswd'])(
    'answers 404 for %s',
    async (name) => {
      const res = await app.inject({ method: 'GET', url: '/files/preview/' + name });
      expect(res.statusCode).toBe(404);
    },
  );

  it('encodes pixel rows that inflate back to the picture', () => {
    const png = samplePng(2, 3, [10, 20, 30], 1);
    // The signature takes 8 bytes and the IHDR chunk 25 (4 + 4 + 13 + 4), so the IDAT length is at
    // 33 and its data starts at 41.
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe(3 * (1 + 2 * 3));
    // Each row is a filter byte and two pixels, 7 bytes. Row 0 lies in the lighter band, so the
    // plain colour is first found in row 1, after its filter byte.
    expect([...raw.subarray(7 + 1, 7 + 4)]).toEqual([10, 20, 30]);
  });
});
