/**
 * The signature pad's storing, signer photo and cancel: what `ControllerDraw` loads on first use, fetched while the
 * pad is open. Nothing in the entry imports these modules' values, or they would be pulled back into it.
 */
export { cancelSignature, saveSignature, savePhoto } from './signatureFlow';
export { deletePhoto, deletePhotoCapa, deletePhotoEvidencia } from '../photoTools/photoDeletion';
export { openInfo, showInfo } from '../photoTools/photoInfo';
