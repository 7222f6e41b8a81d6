import { describe, expect, it, vi } from 'vitest';
import { Document } from '../Document';
import { DocumentListController } from './DocumentListController';
import { DocumentsController } from './DocumentsController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function opened(stored: string | null, answer: string[] | null) {
  const grades: string[] = [];
  const controller = new DocumentsController(async () => ({ getString: async () => stored }), {
    getCategories: async (grade) => {
      grades.push(grade);
      return answer;
    },
  });
  controller.onInit();
  await settle();
  return { controller, grades };
}

describe('featured documents', () => {
  it('asks for the sub-categories of the stage stored by the home page', async () => {
    const { controller, grades } = await opened(
      '{"id": "junior_1", "name": "初一", "category": "初中"}',
      ['A', 'B', 'C'],
    );
    expect(grades).toEqual(['初中']);
    expect(controller.gradeCategory).toBe('初中');
    expect(controller.subCategories).toEqual(['A', 'B', 'C']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['no JSON', 'junior'],
    ['no object', '["初中"]'],
    ['a category that is no text', '{"category": 3}'],
  ])('with %s it asks for "" and shows no tabs when none come', async (_, stored) => {
    const { controller, grades } = await opened(stored, null);
    expect(grades).toEqual(['']);
    expect(controller.gradeCategory).toBeNull();
    expect(controller.subCategories).toEqual([]);
  });

  it('a tab asks by page number under the tag category_sub-category; a failure is one', async () => {
    const asked: unknown[][] = [];
    let answer: Document[] | null = Array.from(
      { length: 10 },
      (_, i) => new Document({ id: 'd' + i }),
    );
    const list = new DocumentListController('初中', 'A', {
      getDocuments: async (...args) => {
        asked.push(args);
        return answer;
      },
    });
    expect(DocumentListController.tag('初中', 'A')).toBe('初中_A');
    expect(DocumentListController.tag('', '')).toBe('_');
    await list.loadFirstPage();
    answer = null;
    await list.loadMore();
    expect(list.refreshController.footer).toBe('failed');
    answer = [new Document({ id: 'd10' })];
    await list.loadMore();
    expect(asked).toEqual([
      ['初中', 0, 10, 'A'],
      ['初中', 1, 10, 'A'],
      ['初中', 1, 10, 'A'],
    ]);
    expect([list.items.length, list.hasMore]).toEqual([11, false]);
  });
});
