export type * from './types';
export { CameraException, webFaceCamera as faceCamera } from './web-face-camera';
