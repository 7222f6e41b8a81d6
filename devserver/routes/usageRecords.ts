import type { FastifyRequest } from 'fastify';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import { seedUsageRecords, type StoredUsageRecord } from '../fixtures/usageRecords';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The user's usage records as the stand-in holds them (newest first). The broken ones are seeded
 * in test mode only, so a pupil trying the app meets no record that opens on an error.
 */
export function usageRecords(ctx: DevContext): StoredUsageRecord[] {
  return ctx.moduleState('usageRecords', () => ({
    records: seedUsageRecords().filter((r) => ctx.testMode || !r.testOnly),
  })).records;
}

function bodyOf(ctx: DevContext, req: FastifyRequest): Record<string, unknown> {
  if (!ctx.userForRequest(req)) throw ctx.fail(401, '登录已失效');
  if (!isRecord(req.body)) throw ctx.fail(400, '参数错误');
  return req.body;
}

function absolute(ctx: DevContext, req: FastifyRequest, address: string): string {
  return address.startsWith('/') ? ctx.baseUrl(req) + address : address;
}

function listJson(ctx: DevContext, req: FastifyRequest, r: StoredUsageRecord) {
  const urls = r.imageUrls.map((u) => absolute(ctx, req, u));
  return {
    id: r.id,
    recordId: r.recordId,
    category: r.category,
    categoryName: r.categoryName,
    title: r.title,
    ...(r.singleImageKey ? { imageUrl: urls[0] ?? '' } : { imageUrls: urls }),
    result: r.result !== null && r.result.startsWith('/') ? absolute(ctx, req, r.result) : r.result,
    status: 1,
    createdAt: r.createdAt,
  };
}

function detailJson(ctx: DevContext, req: FastifyRequest, r: StoredUsageRecord) {
  const list = listJson(ctx, req, r);
  return {
    id: r.id,
    recordId: r.detailRecordId ?? r.recordId,
    category: r.category,
    title: r.title,
    imageUrls: r.imageUrls.map((u) => absolute(ctx, req, u)),
    result: list.result ?? '',
    extra: r.extra ?? null,
    status: 1,
    createdAt: r.createdAt,
  };
}

/** A record named by what the server keys it by: its category and id. */
function keyOf(ctx: DevContext, value: unknown): { id: number; category: string } {
  if (!isRecord(value) || !isInt(value.id) || !isText(value.category)) {
    throw ctx.fail(400, '参数错误: records');
  }
  return { id: value.id, category: value.category };
}

/**
 * The usage records: "/user/usageRecords" {index, pageSize} pages them, "/user/deleteUsageRecords"
 * {records: [{id, category}]} deletes by category and id, and "/user/usageRecordDetail"
 * {id, category} answers one with its stored result (and a photo chat's stored messages).
 */
export const usageRecordRoutes: RouteModule = (app, ctx) => {
  const post = (path: string, compute: (req: FastifyRequest) => unknown) =>
    app.post(apiPrefix + path, (req, reply) => ctx.send(req, reply, path, () => compute(req)));

  post('/user/usageRecords', (req) => {
    const body = bodyOf(ctx, req);
    const { index, pageSize } = body;
    if (!isInt(index) || index < 0 || !isInt(pageSize) || pageSize < 1) {
      throw ctx.fail(400, '参数错误: index/pageSize');
    }
    return usageRecords(ctx)
      .slice(index, index + pageSize)
      .map((r) => listJson(ctx, req, r));
  });

  post('/user/deleteUsageRecords', (req) => {
    const body = bodyOf(ctx, req);
    if (!Array.isArray(body.records) || body.records.length === 0) {
      throw ctx.fail(400, '请选择要删除的记录');
    }
    const keys = body.records.map((value) => keyOf(ctx, value));
    const records = usageRecords(ctx);
    const doomed = (r: StoredUsageRecord) =>
      keys.some((k) => k.id === r.id && k.category === r.category);
    const kept = records.filter((r) => !doomed(r));
    const deleted = records.length - kept.length;
    records.splice(0, records.length, ...kept);
    return { deleted };
  });

  post('/user/usageRecordDetail', (req) => {
    const { id, category } = keyOf(ctx, bodyOf(ctx, req));
    const record = usageRecords(ctx).find((r) => r.id === id && r.category === category);
    if (!record) throw ctx.fail(404, '记录不存在');
    return detailJson(ctx, req, record);
  });
};
