import { readAsDataUrl } from './fileReading';

// Pictures picked on the phone are scaled down before anything keeps or sends them: a camera photo is several
// megabytes, and its data URL would travel whole in the request.

export const MAX_PICTURE_SIDE = 1280;
const JPEG_QUALITY = 0.8;

/** The size that fits `max` on the longer side; a smaller picture keeps its size. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = url;
  });
}

/** A picked picture as a JPEG data URL no larger than `max` pixels on its longer side. */
export async function scaledPictureDataUrl(file: Blob, max = MAX_PICTURE_SIDE): Promise<string> {
  const image = await loadImage(await readAsDataUrl(file));
  const { width, height } = fittedSize(image.naturalWidth, image.naturalHeight, max);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be read');
  // JPEG has no transparency: a transparent picture gets a white background instead of a black one.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}
