import { isNative } from './native.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The last segment of the picked file's path; sent as the upload's file name. */
  name: string;
  blob: Blob;
}

export interface PickLimits {
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Takes or picks one image; null when the guest cancels. */
export interface ImagePicker {
  pick(source: ImageSource, limits: PickLimits): Promise<PickedImage | null>;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Scales down to the width limit and re-encodes as JPEG, as the camera plugin does on the phone. */
async function limitImage(file: File, limits: PickLimits): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, limits.maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Gambar tidak dapat dibaca.'))), 'image/jpeg', limits.quality / 100),
  );
  const base = file.name.replace(/\.[^./]*$/, '') || 'photo';
  return { name: `${base}.jpg`, blob };
}

export const webImagePicker = {
  pick: async (source, limits) => {
    const file = await chooseFile(source);
    return file ? limitImage(file, limits) : null;
  },
} satisfies ImagePicker;

export const phoneImagePicker = {
  pick: async (source, limits) => {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      // Never the plugin's own prompt: the camera permission is asked only once the guest has chosen
      // the camera, and the gallery is the system photo picker, which needs no media permission.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
        resultType: CameraResultType.Uri,
        width: limits.maxWidth,
        quality: limits.quality,
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
      const path = photo.webPath ?? photo.path;
      if (!path) return null;
      const blob = await (await fetch(path)).blob();
      const name = (photo.path ?? path).split('/').pop() || `photo.${photo.format}`;
      return { name, blob };
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  },
} satisfies ImagePicker;

let active: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  active ??= isNative() ? phoneImagePicker : webImagePicker;
  return active;
}

export function installImagePicker(impl: ImagePicker): void {
  active = impl;
}
