import type { Picture } from '../../platform/image-picker/types';

export interface SquareCropperProps {
  /** The picture to crop; the cropper shows while one is given. */
  picture: Picture | null;
  /** The 300 by 300 JPEG, or null when the user cancels. */
  onDone: (picture: Picture | null) => void;
}
