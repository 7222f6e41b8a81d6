import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { registry } from '../../core/state/registry';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';
import { WrongQuestionController } from './WrongQuestionController';

/** The wrongbook feature's routes, joined into the app's route table. */
export const wrongbookRoutes: RouteDef[] = [
  {
    path: '/wrongQuestion',
    page: () => (
      <ComingSoonPage title="错题本" text="按学科整理的错题列表与批量删除将在这里上线。" />
    ),
    guards: [loginGuard],
    // Made on first lookup; the list page, its sub-lists and the framing page share it.
    binding: () => registry.lazyPut(WrongQuestionController, () => new WrongQuestionController()),
  },
  {
    path: '/wrongQuestion/detail',
    page: () => <ComingSoonPage title="错题详情" text="错题的 AI 解析、标签与笔记将在这里上线。" />,
    guards: [loginGuard],
  },
];
