import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import {
  erasedSheetPng,
  essayPagePng,
  invalidCorrection,
  notEssayPng,
  scoredCorrection,
  translatedPng,
} from '../fixtures/photoResults';
import { sniffImageMime } from './images';
import { uploadedBytes } from './uploads';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (v: unknown): v is string => typeof v === 'string';

function bodyOf(ctx: DevContext, req: FastifyRequest): Record<string, unknown> {
  if (!isRecord(req.body)) throw ctx.fail(400, '参数错误');
  return req.body;
}

/** The bytes of an uploaded photo named in a request, or a refusal. */
function uploadedPhoto(ctx: DevContext, address: unknown): Buffer {
  if (!isText(address) || address === '') throw ctx.fail(400, '图片地址不能为空');
  const bytes = uploadedBytes(ctx, address);
  if (!bytes) throw ctx.fail(400, '图片不存在');
  return bytes;
}

const languageCode = /^[A-Za-z]{2,3}(?:-[A-Za-z]{2,4})?$/;

/** The image of each erase by the hex id in its "erased-<id>.png" name. */
function erasedImages(ctx: DevContext): Map<string, Buffer> {
  return ctx.moduleState('photoResults', () => new Map<string, Buffer>());
}

/**
 * The photo tasks answered by REST: "/essay/correct" scores any uploaded essay (and answers
 * type "invalid" for the "not an essay" photo), "/vip/handwriting/erase" and "/vip/imageTranslate"
 * answer addresses of images under "/files/photo-results/": an erase of the essay page gives the
 * blank sheet, of any other photo the photo itself; a translation one image per target language.
 */
export const photoResultRoutes: RouteModule = (app, ctx) => {
  const post = (path: string, compute: (req: FastifyRequest) => unknown) =>
    app.post(apiPrefix + path, (req, reply) => ctx.send(req, reply, path, () => compute(req)));
  const files = (req: FastifyRequest) => `${ctx.baseUrl(req)}/files/photo-results`;

  post('/essay/correct', (req) => {
    const urls = bodyOf(ctx, req).imageUrls;
    if (!Array.isArray(urls) || urls.length === 0 || !urls.every(isText)) {
      throw ctx.fail(400, '参数错误: imageUrls');
    }
    const photos = urls.map((url) => uploadedPhoto(ctx, url));
    return photos.some((p) => p.equals(notEssayPng)) ? invalidCorrection : scoredCorrection;
  });

  post('/vip/handwriting/erase', (req) => {
    const body = bodyOf(ctx, req);
    if (body.angle !== 0) throw ctx.fail(400, '参数错误: angle');
    const photo = uploadedPhoto(ctx, body.imageUrl);
    const id = randomBytes(6).toString('hex');
    // The stand-in cannot erase a pupil's photo: it answers the photo itself, not a stock sheet.
    erasedImages(ctx).set(id, photo.equals(essayPagePng) ? erasedSheetPng : photo);
    return { erasedUrl: `${files(req)}/erased-${id}.png` };
  });

  post('/vip/imageTranslate', (req) => {
    const body = bodyOf(ctx, req);
    const source = body.source_language;
    const target = body.target_language;
    if (!isText(source) || !isText(target) || !languageCode.test(target)) {
      throw ctx.fail(400, '参数错误: language');
    }
    uploadedPhoto(ctx, body.image_url);
    return `${files(req)}/translated-${target}.png`;
  });

  app.get<{ Params: { name: string } }>('/files/photo-results/:name', (req, reply) => {
    const name = req.params.name;
    const translated = /^translated-([A-Za-z]{2,3}(?:-[A-Za-z]{2,4})?)\.png$/.exec(name);
    const erased = /^erased-([0-9a-f]+)\.png$/.exec(name);
    let bytes: Buffer | null = null;
    // The seeded records name erases that were never made here: they show the blank sheet.
    if (erased?.[1]) bytes = erasedImages(ctx).get(erased[1]) ?? erasedSheetPng;
    else if (translated?.[1]) bytes = translatedPng(translated[1]);
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(sniffImageMime(bytes) ?? 'image/png').send(bytes);
  });
};
