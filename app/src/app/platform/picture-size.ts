/**
 * The size of every picture the app uploads, as the phone's camera gives it: at most 1600 px on the long
 * side, JPEG at quality 80 (out of 100). Large enough for an identity document to stay readable, small
 * enough that no photo comes near the backend's upload limit.
 */
export const PICTURE_SIZE = { longSide: 1600, quality: 80 } as const;

/**
 * A picture that already fits and weighs no more than this is sent as it is: re-encoding it would lose
 * detail and gain nothing. A 1600 px JPEG at quality 80 stays well below it.
 */
export const LIGHT_PICTURE_BYTES = 2 * 1024 * 1024;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size scaled down, never up, so that the long side fits in `longSide`; the shape is kept. */
export function fittedSize({ width, height }: PixelSize, longSide: number): PixelSize {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture at the phone's size, for a browser, whose file input hands over the photo as taken (a phone's
 * 12 MB shot, more than the backend takes). A picture that already fits and is light is kept as it is; one
 * the browser cannot read is too, for the backend to refuse.
 */
export async function atPictureSize(picture: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Turned as the camera meant it: a phone's JPEG often says so in its metadata rather than in its pixels.
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return picture;
  }
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= PICTURE_SIZE.longSide;
    if (fits && picture.size <= LIGHT_PICTURE_BYTES) return picture;
    return (await reencoded(bitmap, fittedSize(bitmap, PICTURE_SIZE.longSide))) ?? picture;
  } finally {
    bitmap.close();
  }
}

function reencoded(bitmap: ImageBitmap, { width, height }: PixelSize): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a PNG's clear parts become white, as on paper, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_SIZE.quality / 100));
}
