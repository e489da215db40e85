/** What clearing a folder needs: its files with the time each was last written, and a way to remove one. */
export interface FileFolder {
  /** Files directly in the folder; an empty list when the folder does not exist. */
  list(): Promise<{ name: string; writtenAt: number }[]>;
  remove(name: string): Promise<void>;
}

/**
 * Removes the folder's files written before `writtenBefore` (every file without it). Never fails: a
 * folder that cannot be read is left alone, and a file that cannot be removed does not keep the
 * others.
 */
export async function removeFiles(folder: FileFolder, writtenBefore = Infinity): Promise<void> {
  let files;
  try {
    files = await folder.list();
  } catch {
    return;
  }
  await Promise.allSettled(files.filter((f) => f.writtenAt < writtenBefore).map((f) => folder.remove(f.name)));
}
