import { describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../core/net/testing/scriptedBackend';
import { UsageRecord } from './UsageRecord';
import { UsageRecordService } from './UsageRecordService';

vi.mock('../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));

const service = new UsageRecordService();
const envelope = (data: unknown, code = 0, msg = 'ok'): ScriptedAnswer => ({
  body: { code, msg, data },
});

describe('UsageRecordService', () => {
  it('asks for a page by index and page size and reads every record', async () => {
    const sent = scriptedBackend(() =>
      envelope([
        { id: 1, category: 'photo_solve', result: 'x' },
        { id: 2, category: 'essay_correction' },
      ]),
    );
    const records = await service.getUsageRecords(20, 10);
    expect(sent.map((r) => [r.url, r.method, r.body])).toEqual([
      ['/user/usageRecords', 'post', '{"index":20,"pageSize":10}'],
    ]);
    expect(records.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([
    ['an error envelope', envelope(null, 500, '服务繁忙'), '服务繁忙'],
    ['code 0 without a list', envelope({ list: [] }, 0, '没有列表'), '没有列表'],
    ['an unreadable record', envelope([{ id: 1 }, { id: '2' }]), '"id" is not an integer'],
    ['an element that is no object', envelope([{ id: 1 }, 'record']), 'record 1 is not an object'],
  ])('fails the whole page for %s', async (_what, answer, message) => {
    scriptedBackend(() => answer);
    await expect(service.getUsageRecords(0, 10)).rejects.toThrow(message);
  });

  it('passes transport failures through', async () => {
    scriptedBackend(() => 'network down');
    await expect(service.getUsageRecords(0, 10)).rejects.toThrow('Network Error');
  });

  it('deletes by category and id in list order; a refusal or failure is false', async () => {
    let answer: ScriptedAnswer = envelope(null);
    const sent = scriptedBackend(() => answer);
    const records = [
      UsageRecord.fromJson({ id: 7, category: 'ai_writing', recordId: 'same' }),
      UsageRecord.fromJson({ id: 3, category: 'photo_solve', recordId: 'same' }),
    ];
    expect(await service.deleteUsageRecords(records)).toBe(true);
    expect(sent[0].url).toBe('/user/deleteUsageRecords');
    expect(JSON.parse(sent[0].body)).toEqual({
      records: [
        { id: 7, category: 'ai_writing' },
        { id: 3, category: 'photo_solve' },
      ],
    });
    answer = envelope(null, 1, '删除失败');
    expect(await service.deleteUsageRecords(records)).toBe(false);
    answer = 'network down';
    expect(await service.deleteUsageRecords(records)).toBe(false);
  });

  it('reads a detail by id and category; every failure is null', async () => {
    let answer: ScriptedAnswer = envelope({
      id: 5,
      recordId: 'r5',
      category: 'photo_recognize',
      imageUrls: ['https://a/1.png'],
      result: 'answer',
      extra: { sessionId: 's5' },
    });
    const sent = scriptedBackend(() => answer);
    const detail = await service.getUsageRecordDetail('photo_recognize', 5);
    expect(JSON.parse(sent[0].body)).toEqual({ id: 5, category: 'photo_recognize' });
    expect(detail?.sessionId).toBe('s5');
    expect(detail?.imageUrls).toEqual(['https://a/1.png']);

    for (const failing of [
      envelope(null, 404, '记录不存在'),
      envelope(null),
      envelope({ imageUrls: ['https://a/1.png', 2] }),
      envelope({ extra: 'none' }),
      envelope({ status: 'ok' }),
      'network down' as const,
    ]) {
      answer = failing;
      expect(await service.getUsageRecordDetail('photo_recognize', 5)).toBeNull();
    }
  });
});
