import { registerPlugin } from '@capacitor/core';
import { isNative } from './native.ts';

/** Whether the phone shows times of day on the 24-hour clock (a setting of its own on Android). */
export interface ClockFormat {
  uses24Hour(): Promise<boolean>;
}

/**
 * A browser has no such switch, and the app's times are US English: hours with AM or PM. (The
 * browser's language is not the switch: an Indonesian phone set to AM and PM would get 24 hours.)
 */
export const webClockFormat = {
  uses24Hour: async () => false,
} satisfies ClockFormat;

// The web view's own formats follow the phone's language only, never its 24-hour switch; the app's
// Android side reads the switch.
const plugin = registerPlugin<{ is24Hour(): Promise<{ value: boolean }> }>('ClockFormat');

export const phoneClockFormat = {
  uses24Hour: async () => {
    try {
      return (await plugin.is24Hour()).value;
    } catch {
      return false;
    }
  },
} satisfies ClockFormat;

let active: ClockFormat | undefined;

export function clockFormat(): ClockFormat {
  active ??= isNative() ? phoneClockFormat : webClockFormat;
  return active;
}

export function installClockFormat(impl: ClockFormat): void {
  active = impl;
}
