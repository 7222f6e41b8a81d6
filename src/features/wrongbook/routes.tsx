import { loginGuard } from '../../account/LoginGuard';
import { lazyPage } from '../../core/nav/lazyPage';
import type { RouteDef } from '../../core/nav/nav';
import { registry } from '../../core/state/registry';
import { WrongQuestionController } from './WrongQuestionController';

const WrongQuestionListPage = lazyPage(() =>
  import('./list/WrongQuestionListPage').then((m) => m.WrongQuestionListPage),
);
const WrongQuestionDetailPage = lazyPage(() =>
  import('./detail/WrongQuestionDetailPage').then((m) => m.WrongQuestionDetailPage),
);

/** The wrongbook feature's routes, joined into the app's route table. */
export const wrongbookRoutes: RouteDef[] = [
  {
    path: '/wrongQuestion',
    page: () => <WrongQuestionListPage />,
    guards: [loginGuard],
    // Made on first lookup; the list page, its sub-lists and the framing page share it.
    binding: () => registry.lazyPut(WrongQuestionController, () => new WrongQuestionController()),
  },
  {
    path: '/wrongQuestion/detail',
    page: () => <WrongQuestionDetailPage />,
    guards: [loginGuard],
  },
];
