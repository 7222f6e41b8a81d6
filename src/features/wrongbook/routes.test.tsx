import { afterEach, describe, expect, it } from 'vitest';
import type { LazyPageComponent } from '../../core/nav/lazyPage';
import { registry } from '../../core/state/registry';
import { wrongbookRoutes } from './routes';
import { WrongQuestionController } from './WrongQuestionController';

const listRoute = wrongbookRoutes.find((r) => r.path === '/wrongQuestion');

afterEach(() => registry.reset());

describe('the notebook route', () => {
  it('registers the notebook once its code is here, before the list page first looks it up', async () => {
    if (!listRoute?.binding) throw new Error('the list route has no binding');
    // The first opening: the controller's code has not arrived yet.
    listRoute.binding();
    const page = listRoute.page(undefined).type as LazyPageComponent<object>;
    await page.load();
    expect(registry.isRegistered(WrongQuestionController)).toBe(true);

    // A later opening registers it at once.
    registry.reset();
    listRoute.binding();
    expect(registry.isRegistered(WrongQuestionController)).toBe(true);
  });
});
