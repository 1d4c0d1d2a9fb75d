import {
  PICTURE_FILE_NAME,
  type CropperLook,
  type ImagePickerFacility,
  type PickOutcome,
  type PictureSource,
} from './types';

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone's browser opens its front camera; a desktop one just offers files.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker.file-input');
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function sizeOf(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    // Null instead of a rejection: the pick still succeeds, with a size of 0 by 0.
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}

// The page crops in its own cropper (components/square-cropper), so the look is not needed here.
async function pick(source: PictureSource, _look?: CropperLook): Promise<PickOutcome> {
  try {
    const file = await chooseFile(source);
    if (!file) return { kind: 'cancelled' };
    const uri = URL.createObjectURL(file);
    const size = await sizeOf(uri);
    // Not a picture the browser can draw: the server's type check has the last word.
    const { width, height } = size ?? { width: 0, height: 0 };
    return { kind: 'picked', square: false, picture: { uri, type: file.type, width, height, blob: file } };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

export const imagePicker = {
  pick,
  appendPicture(form, field, picture) {
    form.append(field, picture.blob ?? new Blob([]), PICTURE_FILE_NAME);
  },
} satisfies ImagePickerFacility;
