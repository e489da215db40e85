/*
 * Copies text through the browser's clipboard or the Capacitor plugin, choosing between them on
 * each `clipboard()` call.
 */
import { isNative } from './native.ts';

export interface TextClipboard {
  copy(text: string): Promise<void>;
}

export const webClipboard = {
  // Being async, a missing `navigator.clipboard` rejects the promise instead of throwing at the
  // caller.
  copy: async (text) => globalThis.navigator.clipboard.writeText(text),
} satisfies TextClipboard;

export const phoneClipboard = {
  copy: async (text) => {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
} satisfies TextClipboard;

export function clipboard(): TextClipboard {
  return isNative() ? phoneClipboard : webClipboard;
}
