import type { RouteModule } from '../context';
import { accountRoutes } from './account';

/** Every endpoint module of the stand-in: one import and one line here per module. */
// prettier-ignore
export const routeModules: RouteModule[] = [
  accountRoutes,
];
