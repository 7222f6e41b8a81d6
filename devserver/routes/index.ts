import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { documentRoutes } from './documents';
import { documentFileRoutes } from './documentFiles';
import { feedbackRoutes } from './feedback';
import { homeRoutes } from './home';
import { photoRecognitionRoutes } from './photoRecognition';
import { imageRoutes } from './images';
import { photoResultRoutes } from './photoResults';
import { profileRoutes } from './profile';
import { resourceRoutes } from './resources';
import { streamRoutes } from './streams';
import { uploadRoutes } from './uploads';
import { usageRecordRoutes } from './usageRecords';
import { wrongbookRoutes } from './wrongbook';
import { wrongbookAnalysisRoutes } from './wrongbookAnalysis';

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
  documentFileRoutes,
  wrongbookRoutes,
  wrongbookAnalysisRoutes,
  photoResultRoutes,
  usageRecordRoutes,
  photoRecognitionRoutes,
];
