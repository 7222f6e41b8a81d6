export { cameraRoutes } from './routes';
export { startWrongQuestionEntry } from './startWrongQuestionEntry';
export { CameraFeatureType } from './CameraFeatureType';
