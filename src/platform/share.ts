import { removeFiles, type FileFolder } from './file_folder.ts';
import { isNative } from './native.ts';

/** Offers a file to the system share sheet. Closing the sheet without a target is not a failure. */
export interface FileShare {
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /**
   * Removes the copies kept on the phone for sharing, those written before `writtenBefore` or all.
   * Never fails.
   */
  forgetShared(writtenBefore?: number): Promise<void>;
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
  // The browser writes nothing of ours: a download belongs to the guest.
  forgetShared: async () => {},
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

/** How long a shared copy stays: the receiving app may read it some time after the sheet closed. */
export const SHARED_KEPT_MS = 86_400_000;

async function shareFolder(): Promise<FileFolder> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  return {
    list: async () => {
      try {
        const { files } = await Filesystem.readdir({ path: SHARE_FOLDER, directory: Directory.Cache });
        return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, writtenAt: f.mtime }));
      } catch {
        return [];
      }
    },
    remove: (name) => Filesystem.deleteFile({ path: `${SHARE_FOLDER}/${name}`, directory: Directory.Cache }),
  };
}

export const phoneShare = {
  shareFile: async (fileName, bytes) => {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // Older copies go first (and before this one is written, which may carry the same name).
    await phoneShare.forgetShared(Date.now() - SHARED_KEPT_MS);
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
  forgetShared: async (writtenBefore) => {
    try {
      await removeFiles(await shareFolder(), writtenBefore);
    } catch {
      // No file system plugin: nothing was written either.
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
