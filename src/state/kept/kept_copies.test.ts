import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.ts';
import { KeptCopies } from './kept_copies.ts';

describe('KeptCopies', () => {
  it('is no promise: awaited or returned from an async function, it is itself', async () => {
    const copies = new KeptCopies(() => memoryPreferences());
    const handed = async () => copies;
    expect([await copies, await handed()]).toEqual([copies, copies]);
    await copies.settled();
  });
});
