// Light touch feedback; nothing happens in a browser.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './native';

export async function lightImpact(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch {
    // feedback is a nicety; a device without it carries on
  }
}

export interface HapticsSeam {
  lightImpact(): Promise<void>;
}
