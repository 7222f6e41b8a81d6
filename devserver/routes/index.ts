import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { documentRoutes } from './documents';
import { feedbackRoutes } from './feedback';
import { homeRoutes } from './home';
import { photoRecognitionRoutes } from './photoRecognition';
import { imageRoutes } from './images';
import { profileRoutes } from './profile';
import { resourceRoutes } from './resources';
import { streamRoutes } from './streams';
import { uploadRoutes } from './uploads';
import { wrongbookRoutes } from './wrongbook';

/** Every endpoint module of the stand-in: one import and one line here per module. */
// prettier-ignore
export const routeModules: RouteModule[] = [
  accountRoutes,
  feedbackRoutes,
  imageRoutes,
  profileRoutes,
  streamRoutes,
  uploadRoutes,
  resourceRoutes,
  documentRoutes,
  homeRoutes,
  wrongbookRoutes,
  photoRecognitionRoutes,
];
