import { loginGuard } from '../../account/LoginGuard';
import { lazyPage } from '../../core/nav/lazyPage';
import type { RouteDef } from '../../core/nav/nav';
import { registry } from '../../core/state/registry';

// The notebook's controller carries upload, file and image code, so it loads with the list page
// instead of with the route table. A binding asked for before that code is here registers it as
// soon as it arrives, still before the list page and its sub-lists first look it up.
let notebookModule: typeof import('./WrongQuestionController') | undefined;
let bindingPending = false;

function bindNotebook(): void {
  const m = notebookModule;
  if (!m) {
    bindingPending = true;
    return;
  }
  bindingPending = false;
  registry.lazyPut(m.WrongQuestionController, () => new m.WrongQuestionController());
}

const WrongQuestionListPage = lazyPage(() =>
  Promise.all([import('./WrongQuestionController'), import('./list/WrongQuestionListPage')]).then(
    ([controller, page]) => {
      notebookModule = controller;
      if (bindingPending) bindNotebook();
      return page.WrongQuestionListPage;
    },
  ),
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
    binding: bindNotebook,
  },
  {
    path: '/wrongQuestion/detail',
    page: () => <WrongQuestionDetailPage />,
    guards: [loginGuard],
  },
];
