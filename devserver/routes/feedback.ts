import { apiPrefix, type RouteModule } from '../context';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/feedback/submit": feedback and reports. The body is recorded with every other request (see
 * `/__control/requests`); tests script other codes and messages through `/__control/script`.
 */
export const feedbackRoutes: RouteModule = (app, ctx) => {
  app.post(apiPrefix + '/feedback/submit', (req, reply) =>
    ctx.send(req, reply, '/feedback/submit', () => {
      const body = req.body;
      if (!isRecord(body)) throw ctx.fail(400, '参数错误');
      if (body.isReport === true && (typeof body.reportType !== 'string' || !body.reportType))
        throw ctx.fail(400, '请选择举报类型');
      if (typeof body.content !== 'string' || !body.content.trim())
        throw ctx.fail(400, '内容不能为空');
      return null;
    }),
  );
};
