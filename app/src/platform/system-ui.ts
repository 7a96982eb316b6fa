// The device's own chrome: the status bar follows the app's theme, and the back action on the
// first screen leaves the app as every Android app does. Both do nothing in a browser.
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** `background` is the app bar's colour (#rrggbb), so the bar and the title bar read as one. */
export async function applyStatusBar(dark: boolean, background: string): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    // Style.Dark means light text, for a dark background.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    if (/^#[0-9a-f]{6}$/i.test(background)) {
      await StatusBar.setBackgroundColor({ color: background });
    }
  } catch {
    // a bar that cannot be styled keeps the system look
  }
}

export function exitApp(): void {
  if (isNativePlatform()) void App.exitApp();
}
