import { removeFiles } from './file_folder.ts';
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
  /** Removes whatever a capture left on the phone (one cancelled or cut short). Never fails. */
  forgetLeftovers(): Promise<void>;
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
  // The browser hands over the picked file itself; nothing of ours is written.
  forgetLeftovers: async () => {},
} satisfies ImagePicker;

/**
 * The camera plugin has the camera app write its capture to this folder of the app's external files
 * (android/app/src/main/res/xml/file_paths.xml). On Android 6 to 9 any app with the storage
 * permission can read it there, so nothing may stay: the app uses the folder for nothing else.
 */
const CAMERA_FOLDER = 'Pictures';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const phoneImagePicker = {
  pick: async (source, limits) => {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      // Never the plugin's own prompt: the camera permission is asked only once the guest has chosen
      // the camera, and the gallery is the system photo picker, which needs no media permission.
      // The picture comes back as its bytes, not as a file: the plugin then deletes the camera's
      // capture at once and writes no copy of a gallery pick, and the bytes carry no EXIF (no
      // place where the photo was taken). The photo lives only in memory until it is sent.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
        resultType: CameraResultType.Base64,
        width: limits.maxWidth,
        quality: limits.quality,
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
      if (!photo.base64String) return null;
      const blob = new Blob([fromBase64(photo.base64String)], { type: `image/${photo.format}` });
      return { name: `photo.${photo.format}`, blob };
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    } finally {
      // A cancelled capture leaves the empty file the camera app was to write.
      if (source === 'camera') await phoneImagePicker.forgetLeftovers();
    }
  },
  forgetLeftovers: async () => {
    try {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      await removeFiles({
        list: async () => {
          try {
            const { files } = await Filesystem.readdir({ path: CAMERA_FOLDER, directory: Directory.External });
            return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, writtenAt: f.mtime }));
          } catch {
            return [];
          }
        },
        remove: (name) => Filesystem.deleteFile({ path: `${CAMERA_FOLDER}/${name}`, directory: Directory.External }),
      });
    } catch {
      // No file system plugin: nothing to remove.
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
