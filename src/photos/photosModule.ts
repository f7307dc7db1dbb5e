/**
 * The photos' storage and listings: what `ControllerPerguntas` loads on first use (see `loadPhotos`), fetched while
 * the inspection screen is shown. Nothing in the entry imports these modules' values, or they would be pulled back
 * into it.
 */
export { convertImgToBase64URL, takeWithCamera } from './olderCapture';
export { exitCamera, savePhoto, savePhotoCapa, savePhotoEvidencia, savePhotoGaleria } from './photoCapture';
export { loadImageCapa, loadImages, loadImagesDim, loadImagesEvidencia } from './photoListings';
export { thumbnailDatabase } from './thumbnailStore';
