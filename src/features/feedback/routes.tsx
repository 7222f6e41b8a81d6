import type { RouteDef } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';
import { RouteArgs } from '../../core/nav/RouteArgs';

const FeedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));

/**
 * The feedback route's one argument: {"isReportMode": true} opens the report form. No argument,
 * another shape, a missing key or a value that is not a bool opens the feedback form.
 */
export function isReportModeOf(args: unknown): boolean {
  return RouteArgs.of(args).bool('isReportMode');
}

/** The feedback feature's routes, joined into the app's route table. */
export const feedbackRoutes: RouteDef[] = [
  {
    path: '/feedback/user',
    page: (args) => <FeedbackPage isReportMode={isReportModeOf(args)} />,
  },
];
