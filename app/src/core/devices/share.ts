// The share seam as an app-lifetime entry; on Android it shares a copy kept as a temporary file.
import { createShareService, type ShareService } from '@/platform/share';
import { registryEntry } from '../registry';
import { tempFilesProvider } from './temp-files';

export const shareServiceProvider = registryEntry<ShareService>('shareService', (registry) =>
  createShareService(registry.read(tempFilesProvider)),
);
