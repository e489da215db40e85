import { isNative } from './native.ts';

/** Hands a link to another app (WhatsApp, Maps, the browser); it is never shown inside ours. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

export const webLauncher = {
  openExternal: async (url) => globalThis.open(url, '_blank', 'noopener,noreferrer') !== null,
} satisfies UrlLauncher;

export const phoneLauncher = {
  openExternal: async (url) => {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlLauncher;

let active: UrlLauncher | undefined;

export function launcher(): UrlLauncher {
  active ??= isNative() ? phoneLauncher : webLauncher;
  return active;
}

export function installLauncher(impl: UrlLauncher): void {
  active = impl;
}
