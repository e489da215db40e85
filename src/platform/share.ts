import { isNative } from './native.ts';

/** Offers a file to the system share sheet. Closing the sheet without a target is not a failure. */
export interface FileShare {
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export const webShare = {
  shareFile: async (fileName, bytes, mimeType) => {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    const nav = globalThis.navigator;
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: fileName });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        throw error;
      }
    }
    // Desktop browsers without file sharing get a download instead.
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileShare;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The cache folder whose files the file provider may hand to other apps. */
export const SHARE_FOLDER = 'vouchers';

export const phoneShare = {
  shareFile: async (fileName, bytes) => {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The share sheet needs a file URI. The app's file provider hands out only this folder of the
    // cache (android/app/src/main/res/xml/file_paths.xml), which the system may clear at any time.
    const written = await Filesystem.writeFile({
      path: `${SHARE_FOLDER}/${fileName.replace(/[/\\]/g, '_')}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ files: [written.uri], title: fileName });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
} satisfies FileShare;

let active: FileShare | undefined;

export function fileShare(): FileShare {
  active ??= isNative() ? phoneShare : webShare;
  return active;
}

export function installFileShare(impl: FileShare): void {
  active = impl;
}
