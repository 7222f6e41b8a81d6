export { cameraRoutes } from './routes';
export { startWrongQuestionEntry } from './startWrongQuestionEntry';
