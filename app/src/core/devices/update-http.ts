// The update check's own HTTP client, as an app-lifetime entry; on the web a download is kept as
// a temporary file.
import { createUpdateHttp, type UpdateHttp } from '@/platform/update-http';
import { registryEntry } from '../registry';
import { tempFilesProvider } from './temp-files';

export const updateHttpProvider = registryEntry<UpdateHttp>('updateHttp', (registry) =>
  createUpdateHttp(registry.read(tempFilesProvider)),
);
