// Which implementation of each seam runs: Capacitor's on the device, the web one in a browser.
import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
