import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native.ts';

export interface TextClipboard {
  copy(text: string): Promise<void>;
}

export const webClipboard = {
  copy: async (text) => globalThis.navigator.clipboard.writeText(text),
} satisfies TextClipboard;

export const phoneClipboard = {
  copy: async (text) => Clipboard.write({ string: text }),
} satisfies TextClipboard;

export function clipboard(): TextClipboard {
  return isNative() ? phoneClipboard : webClipboard;
}
