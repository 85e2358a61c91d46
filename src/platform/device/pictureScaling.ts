import { readAsDataUrl } from './fileReading';

// Pictures picked on the phone are scaled down before anything keeps or sends them: a camera photo is several
// megabytes, and its data URL would travel whole in the request.

export const MAX_PICTURE_SIDE = 1280;
const JPEG_QUALITY = 0.8;
/** The largest picked file taken as a picture: above any phone camera's photo. */
export const MAX_PICTURE_BYTES = 20 * 1048576;
/** The most pixels a picture may have: decoding it takes four bytes a pixel before it is scaled. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp';

/** The kind of picture the first bytes of a file announce; null for anything that is no picture. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

async function headOf(file: Blob): Promise<Uint8Array> {
  const part = file.slice(0, 16);
  // Blob.arrayBuffer is missing in some web views; a reader gives the same bytes.
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsArrayBuffer(part);
  });
}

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

/**
 * A picked picture as a JPEG data URL no larger than `max` pixels on its longer side. A file is taken for
 * what its content is, not its name: no picture, a file above `MAX_PICTURE_BYTES` or a picture above
 * `MAX_PICTURE_PIXELS` is refused before it is decoded ("The picture could not be read").
 */
export async function scaledPictureDataUrl(file: Blob, max = MAX_PICTURE_SIDE): Promise<string> {
  if (file.size > MAX_PICTURE_BYTES || !pictureKind(await headOf(file))) throw new Error('The picture could not be read');
  // Loading reads only the picture's size; the pixels are decoded when it is drawn, after this check.
  const image = await loadImage(await readAsDataUrl(file));
  if (!image.naturalWidth || !image.naturalHeight || image.naturalWidth * image.naturalHeight > MAX_PICTURE_PIXELS) {
    throw new Error('The picture could not be read');
  }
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
