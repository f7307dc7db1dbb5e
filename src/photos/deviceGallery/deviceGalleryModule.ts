/**
 * The device gallery's work and viewer: what `ControllerGallery` loads on first use, so the viewer's zoom library
 * stays out of the start-up bundle.
 */
export {
  backGallery,
  deleteFotoBD,
  deletePhotoGaleria,
  filterPhotosByDate,
  loadCarousel,
  selectPhotos,
  showPhoto,
} from './galleryFlow';
export { thumbnailDatabase } from '../thumbnailStore';
