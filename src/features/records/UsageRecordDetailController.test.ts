/*
 * Runs the detail controller against a fake service and records what it requests and which pages
 * it opens. Each test queues the answers, lets the pending promises finish, then checks the
 * loading flag, the error text and the opened pages.
 */
import { describe, expect, it } from 'vitest';
import type { FeaturePage } from './FeaturePage';
import { UsageRecordDetail } from './UsageRecordDetail';
import { UsageRecordDetailController } from './UsageRecordDetailController';

/**
 * Gives the promise chain of a load ten microtask turns to finish. That is enough because the fake
 * service answers without timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Each request takes the next answer from the queue; an empty queue answers null, which the
 * controller treats as a failed request.
 */
function opened(category: string, answers: (UsageRecordDetail | null)[]) {
  const asked: [string, number][] = [];
  const opened: FeaturePage[] = [];
  const controller = new UsageRecordDetailController(
    { id: 9, category, title: '标题', recordId: 'r9' },
    {
      service: {
        async getUsageRecordDetail(c, id) {
          asked.push([c, id]);
          return answers.shift() ?? null;
        },
      },
      replaceWith: (page) => opened.push(page),
    },
  );
  // The first load starts here and is still pending on return, so a test can see the loading state
  // or close the controller before the answer arrives.
  controller.onInit();
  return { controller, asked, opened };
}

/**
 * The other keys can be left out because the controller takes the category and record id from its
 * own arguments.
 */
const essay = (result: string) => UsageRecordDetail.fromJson({ result });

describe('usage record detail', () => {
  it('a failed request shows "获取详情失败" and "重试" asks again', async () => {
    const {
      controller,
      asked,
      opened: pages,
    } = opened('ai_writing', [null, UsageRecordDetail.fromJson({ result: 'answer' })]);
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(controller.errorMessage).toBe('获取详情失败');
    expect(controller.isLoading).toBe(false);
    await controller.load();
    expect(asked).toEqual([
      ['ai_writing', 9],
      ['ai_writing', 9],
    ]);
    expect(controller.errorMessage).toBe('');
    expect(controller.detail?.result).toBe('answer');
    expect(pages).toEqual([]);
  });

  it('replaces itself with the feature page of a stored result', async () => {
    const { opened: pages } = opened('essay_correction', [essay('{"score": "40"}')]);
    await settle();
    expect(pages.map((p) => p.kind)).toEqual(['essayCorrection']);
  });

  it('an unreadable stored correction shows the parse error and stays', async () => {
    const { controller, opened: pages } = opened('essay_correction', [essay('oops')]);
    await settle();
    // The error arises while the page is being opened, inside the try block of load, so it ends up
    // as the message. Only its beginning is matched.
    expect(controller.errorMessage).toMatch(/^解析数据失败: /);
    expect(pages).toEqual([]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const { controller, opened: pages } = opened('essay_correction', [essay('{}')]);
    controller.markClosed();
    await settle();
    // The flag stays true because load returns before it settles anything once the controller is
    // closed.
    expect(controller.isLoading).toBe(true);
    expect(controller.detail).toBeNull();
    expect(pages).toEqual([]);
  });
});
