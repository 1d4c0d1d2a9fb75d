/*
 * Loads the picture by its uri, scales the chosen square onto a canvas and encodes that. A failed
 * load, a missing canvas context and a failed encoding all resolve to null instead of rejecting.
 */
import { PICTURE_QUALITY, PICTURE_SIDE, type Picture } from '../../platform/image-picker/types';

/** Draws the square of the picture into a 300 by 300 JPEG. */
export function renderSquare(
  picture: Picture,
  square: { x: number; y: number; side: number },
): Promise<Picture | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onerror = () => resolve(null);
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = PICTURE_SIDE;
      canvas.height = PICTURE_SIDE;
      const context = canvas.getContext('2d');
      if (!context) return resolve(null);
      // JPEG has no transparency: a see-through picture sits on white.
      context.fillStyle = '#ffffff';
      // The fill has to come before the drawing, or it would cover the picture.
      context.fillRect(0, 0, PICTURE_SIDE, PICTURE_SIDE);
      context.drawImage(image, square.x, square.y, square.side, square.side, 0, 0, PICTURE_SIDE, PICTURE_SIDE);
      canvas.toBlob(
        (blob) =>
          resolve(
            blob
              ? { uri: URL.createObjectURL(blob), type: 'image/jpeg', width: PICTURE_SIDE, height: PICTURE_SIDE, blob }
              : null,
          ),
        'image/jpeg',
        PICTURE_QUALITY,
      );
    };
    // Set last, once both handlers are in place to receive the outcome.
    image.src = picture.uri;
  });
}
