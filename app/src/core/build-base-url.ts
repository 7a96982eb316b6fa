// The base URL this build was given, checked for the platform it runs on. Read by the entry
// (which refuses to start on a bad one) and by the registry.
import { isNativePlatform } from '@/platform/native';
import { resolveBaseUrl, type BaseUrlCheck } from './base-url';

export function checkBuildBaseUrl(): BaseUrlCheck {
  return resolveBaseUrl(
    import.meta.env.VITE_API_BASE_URL as string | undefined,
    typeof location === 'undefined' ? null : location.origin,
    { native: isNativePlatform(), development: import.meta.env.MODE === 'development' },
  );
}
