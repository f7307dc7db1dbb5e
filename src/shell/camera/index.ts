// The camera view as other areas use it: opened through `takePhotoCamera` of the shell's camera service.
export { Camera, type CameraConfig, type CameraEvents, type PhotoEventName } from './Camera';
export type { Orientation } from './pictureRotation';
