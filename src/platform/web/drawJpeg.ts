/**
 * Draws an image or video frame onto a canvas of exactly width × height and returns it as base64 JPEG without the
 * data-URL prefix. The part of the source to `keep` (the whole source unless told, else that size around its centre:
 * what a magnified preview shows) is scaled to cover the canvas and cropped around its centre, so a source of
 * another shape is never stretched — unless the target asks for `stretch`: then that part covers the whole canvas.
 */
export function drawJpeg(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  target: { width: number; height: number; quality: number; stretch?: boolean },
  keep: { width: number; height: number } = { width: sourceWidth, height: sourceHeight },
): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(target.width));
  canvas.height = Math.max(1, Math.round(target.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  const scale = Math.max(canvas.width / keep.width, canvas.height / keep.height);
  const cropWidth = target.stretch ? keep.width : canvas.width / scale;
  const cropHeight = target.stretch ? keep.height : canvas.height / scale;
  context.drawImage(
    source,
    (sourceWidth - cropWidth) / 2,
    (sourceHeight - cropHeight) / 2,
    cropWidth,
    cropHeight,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  // toDataURL takes quality as 0..1; the interfaces speak 0..100 as the phone's camera does.
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, target.quality)) / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
