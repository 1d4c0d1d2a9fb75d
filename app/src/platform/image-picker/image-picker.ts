/*
 * Takes or chooses a picture on a phone and prepares it for upload. Picking goes through
 * permission, system picker, then crop and resize, and each ending comes back as an outcome whose
 * kind the caller checks. The picked file reference can then be appended to a form.
 */
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centreSquare } from './square';
import {
  PICTURE_FILE_NAME,
  PICTURE_QUALITY,
  PICTURE_SIDE,
  type ImagePickerFacility,
  type PickOutcome,
  type PictureSource,
} from './types';

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // The system's own square cropper, with a round frame on Android.
  allowsEditing: true,
  aspect: [1, 1],
  shape: 'oval',
  quality: PICTURE_QUALITY,
  exif: false,
  base64: false,
  cameraType: ImagePicker.CameraType.front,
};

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function pick(source: PictureSource): Promise<PickOutcome> {
  try {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    // A refusal ends here, before the camera or library is opened.
    if (!permission.granted) return { kind: 'denied' };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    // A result without assets is treated like a cancelled one.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    // Whatever the cropper left (some systems ignore the aspect), the upload is a 300 by 300 JPEG.
    const square = await manipulateAsync(
      asset.uri,
      [{ crop: centreSquare(asset.width, asset.height) }, { resize: { width: PICTURE_SIDE, height: PICTURE_SIDE } }],
      { compress: PICTURE_QUALITY, format: SaveFormat.JPEG },
    );
    // Cropping comes before resizing, since forcing equal sides on an uncropped picture would
    // distort it. The size reported is that of the processed file, not the original.
    return {
      kind: 'picked',
      square: true,
      picture: { uri: square.uri, type: 'image/jpeg', width: square.width, height: square.height },
    };
  } catch (error) {
    return { kind: 'failed', message: messageOf(error) };
  }
}

export const imagePicker = {
  pick,
  appendPicture(form, field, picture) {
    // React Native's networking reads the file itself from this reference.
    const file = { uri: picture.uri, type: picture.type, name: PICTURE_FILE_NAME };
    // The cast is for the type checker only; the value stays a plain object.
    form.append(field, file as unknown as Blob);
  },
} satisfies ImagePickerFacility;
