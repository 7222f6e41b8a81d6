// What other features use of the camera; its pages are reached by the "/camera/capture" route.
export { CameraFeatureType } from './CameraFeatureType';
