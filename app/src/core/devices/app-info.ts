// The app's version name and build number, as an app-lifetime entry.
import { getAppInfo, type AppInfoSeam } from '@/platform/app-info';
import { registryEntry } from '../registry';

export const appInfoProvider = registryEntry<AppInfoSeam>('appInfo', () => ({ getAppInfo }));
