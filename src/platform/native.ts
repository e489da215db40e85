import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; the web build and the tests use the browser implementations. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
