/*
 * Gets a photo from the camera or the library and turns it into the small square JPEG that is
 * uploaded. A pick runs as one chain: permission, system picker, native cropper, then a last crop
 * and resize on the file the cropper left. Refusing, leaving or an error ends the chain early with
 * its own outcome. Adding the picture to a form is a separate step that passes the file by
 * reference.
 */
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import ImageCropPicker from 'react-native-image-crop-picker';

import { centreSquare } from './square';
import {
  PICTURE_FILE_NAME,
  PICTURE_QUALITY,
  PICTURE_SIDE,
  type CropperLook,
  type ImagePickerFacility,
  type PickOutcome,
  type PictureSource,
} from './types';

// The picture is taken or chosen whole; our own cropper (below) makes the square.
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: PICTURE_QUALITY,
  exif: false,
  base64: false,
  cameraType: ImagePicker.CameraType.front,
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The native cropper's answer when it is left without a picture. */
const CROPPER_CANCELLED = 'E_PICKER_CANCELLED';

/** The square in the native cropper, with our texts and the round overlay; null when left. */
async function crop(uri: string, look: CropperLook): Promise<{ uri: string; width: number; height: number } | null> {
  try {
    const image = await ImageCropPicker.openCropper({
      path: uri,
      mediaType: 'photo',
      width: PICTURE_SIDE,
      height: PICTURE_SIDE,
      cropperCircleOverlay: true,
      cropperToolbarTitle: look.title,
      cropperChooseText: look.choose,
      cropperCancelText: look.cancel,
      loadingLabelText: look.loading,
      cropperToolbarColor: look.tint,
      cropperActiveWidgetColor: look.tint,
      cropperToolbarWidgetColor: '#ffffff',
      showCropFrame: false,
      showCropGuidelines: false,
      hideBottomControls: true,
      forceJpg: true,
      compressImageQuality: PICTURE_QUALITY,
      compressImageMaxWidth: 1000,
      compressImageMaxHeight: 1000,
    });
    return { uri: image.path, width: image.width, height: image.height };
  } catch (error) {
    // Leaving the cropper rejects its promise, so that one code becomes null, which `pick` reports
    // as cancelled. Every other error goes on to the catch in `pick` and ends as a failure.
    if ((error as { code?: unknown } | null)?.code === CROPPER_CANCELLED) return null;
    throw error;
  }
}

async function pick(source: PictureSource, look: CropperLook): Promise<PickOutcome> {
  try {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    // Only the permission for the chosen source is asked for, and a refusal ends the pick before
    // any picker opens.
    if (!permission.granted) return { kind: 'denied' };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets?.[0];
    // A result without assets counts as cancelled too, so the cropper is never given a missing
    // path.
    if (!asset) return { kind: 'cancelled' };
    const cropped = await crop(asset.uri, look);
    if (!cropped) return { kind: 'cancelled' };
    // Whatever the cropper left, the upload is a 300 by 300 JPEG.
    const square = await manipulateAsync(
      cropped.uri,
      [
        { crop: centreSquare(cropped.width, cropped.height) },
        { resize: { width: PICTURE_SIDE, height: PICTURE_SIDE } },
      ],
      { compress: PICTURE_QUALITY, format: SaveFormat.JPEG },
    );
    // A cropper file of 1000 by 998, for example, is cut to 998 by 998 from x 1, y 0, then scaled
    // to 300 by 300.
    return {
      kind: 'picked',
      square: true,
      picture: { uri: square.uri, type: 'image/jpeg', width: square.width, height: square.height },
    };
  } catch (error) {
    // The steps are awaited inside the try, so their rejections become an outcome and callers need
    // no catch.
    return { kind: 'failed', message: messageOf(error) };
  }
}

export const imagePicker = {
  pick,
  appendPicture(form, field, picture) {
    // React Native's networking reads the file itself from this reference.
    const file = { uri: picture.uri, type: picture.type, name: PICTURE_FILE_NAME };
    // The cast only satisfies the type checker; the plain object is what gets appended.
    form.append(field, file as unknown as Blob);
  },
} satisfies ImagePickerFacility;
