import { describe, expect, it, vi } from 'vitest';
import { ResourceCategory } from '../ResourceCategory';
import { ResourceCategoriesController } from './ResourceCategoriesController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

describe('library categories', () => {
  it('a failure shows the error; the retry loads them; an empty answer then changes nothing', async () => {
    const answers: (ResourceCategory[] | null)[] = [
      null,
      [new ResourceCategory(3, '三'), new ResourceCategory(7, '七')],
      [],
    ];
    const controller = new ResourceCategoriesController({
      getCategories: async () => answers.shift() ?? null,
    });
    await controller.load();
    expect([controller.hasError, controller.categories]).toEqual([true, []]);
    const retry = controller.load();
    expect([controller.isLoading, controller.hasError]).toEqual([true, false]);
    await retry;
    expect(controller.categories.map((c) => c.id)).toEqual([3, 7]);
    await controller.load();
    expect(controller.categories.map((c) => c.id)).toEqual([3, 7]);
    expect([controller.isLoading, controller.hasError]).toEqual([false, false]);
  });
});
