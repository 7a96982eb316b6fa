// The app's own version name and build number.
import { App } from '@capacitor/app';
import pkg from '../../package.json';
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
  // A browser has no installed package. In the journeys' build end-to-end tests play one (any
  // build text, as a device could report it) through this global; otherwise the web build is
  // build 1 of its version.
  const played = __TEST_HOOKS__
    ? (window as { __KALVORO_TEST_APP_INFO__?: Partial<AppInfo> }).__KALVORO_TEST_APP_INFO__
    : undefined;
  return {
    versionName: played?.versionName ?? pkg.version,
    buildNumber: played?.buildNumber ?? '1',
  };
}

export interface AppInfoSeam {
  getAppInfo(): Promise<AppInfo>;
}
