// The app's own version name and build number.
import { App } from '@capacitor/app';
import pkg from '../../package.json';
import { registryEntry } from '../core/registry';
import { isNativePlatform } from './native';

export interface AppInfo {
  versionName: string;
  buildNumber: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  if (isNativePlatform()) {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
  return { versionName: pkg.version, buildNumber: '1' };
}

export const appInfoProvider = registryEntry<{ getAppInfo(): Promise<AppInfo> }>('appInfo', () => ({
  getAppInfo,
}));
