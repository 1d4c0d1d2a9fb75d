export type PictureSource = 'library' | 'camera';

/** A picture ready to show (`uri`) and to send (`blob` where the platform has the bytes in hand). */
export interface Picture {
  uri: string;
  /** MIME type of the bytes. */
  type: string;
  width: number;
  height: number;
  /** Web: the file's bytes; phones send the file at `uri`. */
  blob?: Blob;
}

/**
 * What a pick came to. `square` pictures are already the 300 by 300 JPEG that is uploaded; others
 * still go through the in-page cropper.
 */
export type PickOutcome =
  | { kind: 'picked'; picture: Picture; square: boolean }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

/** The phone cropper's texts (in the current language) and its toolbar colour. */
export interface CropperLook {
  title: string;
  choose: string;
  cancel: string;
  loading: string;
  tint: string;
}

export interface ImagePickerFacility {
  /** Phones crop in a native cropper that takes `look`; the web crops in the page. */
  pick(source: PictureSource, look: CropperLook): Promise<PickOutcome>;
  /** Adds the picture to a multipart form as the file "myavatar" of the field. */
  appendPicture(form: FormData, field: string, picture: Picture): void;
}

/** Side of the uploaded square picture. */
export const PICTURE_SIDE = 300;
/** JPEG quality of every picture the app makes. */
export const PICTURE_QUALITY = 0.8;
export const PICTURE_FILE_NAME = 'myavatar';
