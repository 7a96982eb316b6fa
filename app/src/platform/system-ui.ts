// The device's own chrome: the status bar follows the app's theme, and the back action on the
// first screen leaves the app as every Android app does. Both do nothing in a browser.
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/**
 * `background` reads the app bar's colour (#rrggbb), so the bar and the title bar read as one. It
 * is read only on the device: reading a computed colour makes the browser work out every style.
 */
export async function applyStatusBar(dark: boolean, background: () => string): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    // Style.Dark means light text, for a dark background.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    const color = background();
    if (/^#[0-9a-f]{6}$/i.test(color)) {
      await StatusBar.setBackgroundColor({ color });
    }
  } catch {
    // a bar that cannot be styled keeps the system look
  }
}

export function exitApp(): void {
  if (isNativePlatform()) void App.exitApp();
}
