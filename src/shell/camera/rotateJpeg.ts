import { rotationPlan, type Orientation, type RotationAngle } from './pictureRotation';

/** Quality of every picture that leaves the camera screen, turned or not: small enough for the photo batches. */
export const OUTPUT_JPEG_QUALITY = 0.5;

export type RotateJpeg = (
  dataUrl: string,
  angle: RotationAngle,
) => Promise<{ dataUrl: string; orientation: Orientation }>;

/** Turns a JPEG data URL on a 2D canvas and encodes it again as JPEG of quality 0.5 (a picture at 0° as well). */
export const rotateJpeg: RotateJpeg = async (dataUrl, angle) => {
  const image = document.createElement('img');
  image.src = dataUrl;
  await image.decode();
  const plan = rotationPlan(angle, image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  context.translate(plan.translateX, plan.translateY);
  context.rotate(plan.radians);
  context.drawImage(image, 0, 0);
  return { dataUrl: canvas.toDataURL('image/jpeg', OUTPUT_JPEG_QUALITY), orientation: plan.orientation };
};
