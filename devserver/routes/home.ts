import { apiPrefix, type DevContext, type RouteModule } from '../context';
import { gradeStages, stageCategoryIds } from '../fixtures/resources';
import { resourceState, ResourceView } from './resources';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stage of a grade name and its place within the stage; null for no or an unknown grade. */
function stageOf(grade: unknown): { stage: string; place: number } | null {
  for (const [stage, grades] of Object.entries(gradeStages)) {
    const place = grades.indexOf(grade as string);
    if (place >= 0) return { stage, place };
  }
  return null;
}

/** `count` entries of `list` from `start`, wrapping round, so each grade gets its own choice. */
function rotated<T>(list: T[], start: number, count: number): T[] {
  if (list.length === 0) return [];
  return Array.from(
    { length: Math.min(count, list.length) },
    (_, i) => list[(start + i) % list.length],
  );
}

/** Home answers for these grade names ("" for no grade) wait this long (ms). */
export function homeDelays(ctx: DevContext): Map<string, number> {
  return ctx.moduleState('homeDelays', () => new Map<string, number>());
}

/**
 * "/home/data" {grade?}: banners, hot packs and featured documents of the grade's stage, a
 * different choice for each grade; without a (known) grade, a mix of every stage. Enciphered by
 * default.
 */
export const homeRoutes: RouteModule = (app, ctx) => {
  if (ctx.testMode) {
    // {grade, delayMs}: every home answer for the grade waits that long, so an answer for a grade
    // the user has left can arrive after the next one (0 removes the delay; "" is no grade).
    app.post('/__control/homeDelay', (req, reply) => {
      const body = isRecord(req.body) ? req.body : {};
      const { grade, delayMs } = body;
      if (typeof grade !== 'string' || !Number.isSafeInteger(delayMs) || (delayMs as number) < 0)
        return reply.code(400).send({ error: '"grade" must be a string, "delayMs" a count' });
      if (delayMs === 0) homeDelays(ctx).delete(grade);
      else homeDelays(ctx).set(grade, delayMs as number);
      return reply.send({ ok: true });
    });
  }

  app.post(apiPrefix + '/home/data', (req, reply) =>
    ctx.send(
      req,
      reply,
      '/home/data',
      async () => {
        const grade = isRecord(req.body) ? req.body.grade : undefined;
        if (grade !== undefined && typeof grade !== 'string') throw ctx.fail(400, '参数错误');
        const delay = homeDelays(ctx).get(grade ?? '');
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        const state = resourceState(ctx);
        const v = new ResourceView(state, ctx.userForRequest(req), ctx.baseUrl(req));
        const found = stageOf(grade);
        const base = ctx.baseUrl(req);
        let packs;
        let docs;
        if (found) {
          const categoryId = stageCategoryIds[found.stage];
          packs = rotated(
            state.packs.filter((p) => p.categoryId === categoryId),
            found.place,
            4,
          );
          docs = rotated(
            state.documents.filter((d) => d.category === found.stage),
            found.place,
            4,
          );
        } else {
          packs = Object.values(stageCategoryIds).map((id) =>
            state.packs.find((p) => p.categoryId === id)!,
          );
          docs = Object.keys(gradeStages).map((stage) =>
            state.documents.find((d) => d.category === stage)!,
          );
        }
        const label = found ? (grade as string) : '全部年级';
        return {
          banners: [
            {
              id: 'banner-' + label,
              imageUrl: `${base}/files/preview/photo-${found ? found.place + 1 : 6}.png`,
              title: `${label}学习计划`,
              desc: null,
              route: null,
            },
          ],
          hotPackages: packs.map((p) => v.pack(p)),
          selectedDocuments: docs.map((d) => v.document(d)),
        };
      },
      { encrypt: true },
    ),
  );
};
