import sharp from 'sharp';

export type ImageType = 'jpeg' | 'png' | 'gif';

/** Side of the stored square picture, in pixels. */
export const AVATAR_SIDE = 300;

const startsWith = (bytes: Buffer, signature: number[]) =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);

/** The picture's type as its first bytes tell it; the name and the declared type are not trusted. */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return null;
}

/**
 * A square JPEG of the picture with nothing of the original's metadata (no camera position, no
 * device): sharp writes none unless asked. Answers null when the bytes do not decode.
 */
export async function squareJpeg(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { animated: false, limitInputPixels: 50_000_000 })
      // Turn by the EXIF orientation first: it is about to be dropped with the rest.
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', position: 'centre' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}
