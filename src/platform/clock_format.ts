import { registerPlugin } from '@capacitor/core';
import { isNative } from './native.ts';

/** Whether the phone shows times of day on the 24-hour clock (a setting of its own on Android). */
export interface ClockFormat {
  uses24Hour(): Promise<boolean>;
}

/** The browser has no such setting: its language's usual clock stands in for it. */
function languageUses24Hour(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

export const webClockFormat = {
  uses24Hour: async () => languageUses24Hour(),
} satisfies ClockFormat;

// The web view's own formats follow the phone's language only, never its 24-hour switch; the app's
// Android side reads the switch.
const plugin = registerPlugin<{ is24Hour(): Promise<{ value: boolean }> }>('ClockFormat');

export const phoneClockFormat = {
  uses24Hour: async () => {
    try {
      return (await plugin.is24Hour()).value;
    } catch {
      return languageUses24Hour();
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
