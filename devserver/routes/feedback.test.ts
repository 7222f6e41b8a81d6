/*
 * Checks the feedback endpoint on a server that loads only the feedback routes: an accepted
 * report, the refusals with their messages, and a scripted reply. The tests share one server,
 * which is reset through the control API before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestServer } from '../testing/makeTestServer';
import { feedbackRoutes } from './feedback';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await makeTestServer({ routeModules: [feedbackRoutes] }));
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
});

/**
 * A valid report that the refusal cases spread and spoil in one field, so each refusal has a
 * single cause.
 */
const report = {
  content: '答案有误【被举报的消息内容：x】',
  isReport: true,
  reportType: '内容不当',
  contactInfo: '',
  attachments: [],
  extra: {},
};

function submit(payload: unknown) {
  return app.inject({ method: 'POST', url: '/api/v1/feedback/submit', payload: payload as object });
}

describe('/feedback/submit', () => {
  it('accepts a report and records its body', async () => {
    const res = await submit(report);
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: null });
    const recorded = (
      await app.inject({ method: 'GET', url: '/__control/requests?path=/feedback/submit' })
    ).json();
    // Exactly one request is expected for this path, which relies on the reset before each test.
    expect(recorded).toHaveLength(1);
    expect(recorded[0].body).toEqual(report);
  });

  it.each([
    ['a list', [1, 2], 400, '参数错误'],
    ['a report without a type', { ...report, reportType: '' }, 400, '请选择举报类型'],
    ['blank content', { ...report, content: '  ' }, 400, '内容不能为空'],
  ])('refuses %s', async (_what, payload, code, msg) => {
    // The refusal is read from the code and message in the body; the HTTP status is not checked.
    expect((await submit(payload)).json()).toMatchObject({ code, msg });
  });

  it('answers a scripted code and message', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: '/feedback/submit', code: 5001, msg: '举报过于频繁' },
    });
    expect((await submit(report)).json()).toMatchObject({ code: 5001, msg: '举报过于频繁' });
    // The script is used up by the first submit, so the same report now reaches the handler and
    // succeeds.
    expect((await submit(report)).json()).toMatchObject({ code: 0 });
  });
});
