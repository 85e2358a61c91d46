// The scaler of every route photo: fits the picture in the box, never enlarges it, and hands back a PNG.

/** The scaled size: only the longer side (the height when they are equal) is held against its own maximum. */
export function downscaledSize(w: number, h: number, maxWidth = 300, maxHeight = 300): { width: number; height: number } {
  let width = w;
  let height = h;
  if (width > height) {
    if (width > maxWidth) {
      height = (height * maxWidth) / width;
      width = maxWidth;
    }
  } else if (height > maxHeight) {
    width = (width * maxHeight) / height;
    height = maxHeight;
  }
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

/** The image as a PNG data URL that fits in the box; rejects when the source cannot be read as an image. */
export function downscaleImage(source: string, maxWidth = 300, maxHeight = 300): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const size = downscaledSize(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('The photo could not be scaled'));
        return;
      }
      context.drawImage(image, 0, 0, size.width, size.height);
      resolve(canvas.toDataURL('image/png'));
    };
    image.onerror = () => reject(new Error('The photo could not be scaled'));
    image.src = source;
  });
}
