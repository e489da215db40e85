import { afterEach, describe, expect, it } from 'vitest';
import { removeFiles, type FileFolder } from './file_folder.ts';
import { installImagePicker, webImagePicker, type ImagePicker } from './image_picker.ts';
import { forgetLocalFiles, sweepLocalFiles } from './local_files.ts';
import { installFileShare, webShare, type FileShare } from './share.ts';

const NOW = Date.UTC(2028, 1, 29, 23, 10); // 1 March in Jakarta, still 29 February in UTC
const HOUR = 3_600_000;

/** A folder held in memory; `stuck` names files that cannot be removed, `unreadable` fails the listing. */
function folder(files: Record<string, number>, opts: { stuck?: string[]; unreadable?: boolean } = {}) {
  const left = new Map(Object.entries(files));
  const impl: FileFolder = {
    list: async () => {
      if (opts.unreadable) throw new Error('EACCES');
      return [...left].map(([name, writtenAt]) => ({ name, writtenAt }));
    },
    remove: async (name) => {
      if (opts.stuck?.includes(name)) throw new Error('EBUSY');
      left.delete(name);
    },
  };
  return { impl, left: () => [...left.keys()].sort() };
}

describe('removeFiles', () => {
  const files = { 'a.pdf': NOW - 25 * HOUR, 'b.pdf': NOW - 24 * HOUR, 'c.pdf': NOW - HOUR, 'd.pdf': NOW };
  it.each([
    { case: 'those written more than a day ago', before: NOW - 24 * HOUR, opts: {}, left: ['b.pdf', 'c.pdf', 'd.pdf'] },
    { case: 'every file when no time is given', before: undefined, opts: {}, left: [] },
    { case: 'the others when one cannot be removed', before: undefined, opts: { stuck: ['c.pdf'] }, left: ['c.pdf'] },
    { case: 'nothing, quietly, when the folder cannot be read', before: undefined, opts: { unreadable: true }, left: ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'] },
  ])('removes $case', async ({ before, opts, left }) => {
    const f = folder(files, opts);
    await expect(removeFiles(f.impl, before)).resolves.toBeUndefined();
    expect(f.left()).toEqual(left);
  });
});

describe('the files the app leaves on the phone', () => {
  afterEach(() => {
    installFileShare(webShare);
    installImagePicker(webImagePicker);
  });

  /** Share and picker doubles that record what they were asked to forget; `failing` makes that one reject. */
  function install(failing?: 'share' | 'picker') {
    const asked: string[] = [];
    installFileShare({
      ...webShare,
      forgetShared: async (before) => {
        asked.push(`vouchers before ${before === undefined ? 'now' : new Date(before).toISOString()}`);
        if (failing === 'share') throw new Error('EIO');
      },
    } satisfies FileShare);
    installImagePicker({
      ...webImagePicker,
      forgetLeftovers: async () => {
        asked.push('camera leftovers');
        if (failing === 'picker') throw new Error('EIO');
      },
    } satisfies ImagePicker);
    return asked;
  }

  it.each([undefined, 'share', 'picker'] as const)('at sign-out go all of them (%s failing)', async (failing) => {
    const asked = install(failing);
    await expect(forgetLocalFiles()).resolves.toBeUndefined();
    expect(asked.sort()).toEqual(['camera leftovers', 'vouchers before now']);
  });

  it('at start go the vouchers shared over a day ago and what a capture left', async () => {
    const asked = install('share');
    await expect(sweepLocalFiles(NOW)).resolves.toBeUndefined();
    expect(asked.sort()).toEqual(['camera leftovers', 'vouchers before 2028-02-28T23:10:00.000Z']);
  });
});
